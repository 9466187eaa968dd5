/**
 * The test run's own time zone, fixed before any worker starts (the workers inherit it), so no test
 * reads the zone of the machine it runs on. Mali keeps GMT all year: the app's own zone is the default.
 * QUIVELLE_TEST_TZ runs the whole set in another zone, to check that no test leans on the default one.
 * A test file that needs another zone names it with the `@timeZone` pragma (jest/timeZoneEnvironment.js).
 */
module.exports = async function fixTimeZone() {
  process.env.TZ = process.env.QUIVELLE_TEST_TZ || 'Africa/Bamako';
};
