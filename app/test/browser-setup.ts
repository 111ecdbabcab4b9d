// Shared set-up for the tests that run in Chromium.
export {};
