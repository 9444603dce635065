// The phone project alone, for the mutation runs: jest-expo's Android
// flavour with the same setup as `npx jest`.
const base = require('./jest.config');

const android = base.projects.find((project) => project.displayName === 'android');

module.exports = { ...android, testTimeout: base.testTimeout };
