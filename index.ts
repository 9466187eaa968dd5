// The app's entry: the start-up faces are asked for before anything else, then the first card's
// requests leave, then the router starts.
import './core/earlyFonts';
import './shell/startup';
import 'expo-router/entry';
