/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { wizardCases } from './wizard.cases';

wizardCases();
