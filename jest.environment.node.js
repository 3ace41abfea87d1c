// The stand-in's own tests run in plain Node, with the same guard against open timers and handles.
const { guard } = require('./jest.environment');

module.exports = guard(require('jest-environment-node').TestEnvironment);
