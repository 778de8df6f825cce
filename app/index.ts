/**
 * The app's entry: settles the first address while nothing has read it yet, then starts the
 * router. Imports run in order, so the router reads the address as settled.
 */
import './features/start/firstAddress.entry';
import 'expo-router/entry';
