// Screen tests that talk to the stand-in wait on real HTTP; a loaded CI machine can take longer
// than the library's one second to answer.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
