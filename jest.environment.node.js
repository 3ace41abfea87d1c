// The stand-in's own tests and the browser tests run in plain Node, with the same guard against
// open timers and handles (a browser or a stand-in left running is a child process left open).
const { guard } = require('./jest.environment');

module.exports = guard(require('jest-environment-node').TestEnvironment);
