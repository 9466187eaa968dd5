// The app's entry: the start-up faces are asked for before anything else, then the router starts.
import './core/earlyFonts';
import 'expo-router/entry';
