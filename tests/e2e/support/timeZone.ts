// The browser runs in this zone, and the tests' own dates ("today" of a booked inspection) must be
// the same day as the browser's, so the runner takes the zone too, however it was started.
// Imported first by the configuration, before anything reads a date.
export const TEST_TIME_ZONE = 'Australia/Sydney';
process.env.TZ = TEST_TIME_ZONE;
