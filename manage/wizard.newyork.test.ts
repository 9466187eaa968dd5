/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone America/New_York
 */
import { wizardCases } from './wizard.cases';

// New York crosses days and daylight saving apart from UTC: the shortcuts still follow the phone's calendar.
wizardCases();
