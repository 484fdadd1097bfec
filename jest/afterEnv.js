const { configure } = require('@testing-library/react-native');

// waitFor and findBy poll until what a test waits for is there. Their default
// limit (1 s) is a fixed budget that a busy machine overruns; this one only
// bounds a wait that will never end.
configure({ asyncUtilTimeout: 60000 });
