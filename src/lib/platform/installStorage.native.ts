// Puts the phone's persistent SQLite-backed store in place as the process-wide `localStorage`.
import 'expo-sqlite/localStorage/install';
