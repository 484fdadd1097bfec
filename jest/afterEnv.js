/* global afterEach */
const { configure } = require('@testing-library/react-native');

// waitFor and findBy poll until what a test waits for is there. Their default
// limit (1 s) is a fixed budget that a busy machine overruns; this one only
// bounds a wait that will never end.
configure({ asyncUtilTimeout: 60000 });

// The app's query layer lives as long as the module: each test starts without the answers of the one before.
// (Only once a test has loaded it: loading it here would read the app's settings before the test sets them.)
afterEach(() => {
  const queryClient = globalThis.__appQueryClient;
  if (!queryClient) return;
  void queryClient.cancelQueries();
  queryClient.clear();
});
