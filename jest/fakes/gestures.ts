// Gestures under jest: the library's own set-up replaces its native module, so tests drive pans with
// fireGestureHandler from react-native-gesture-handler/jest-utils.
require('react-native-gesture-handler/jestSetup');
