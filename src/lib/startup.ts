// Imported first by the root layout and by the database client: URL support and the
// persistent local store must exist before any module that reads them is evaluated.
import 'react-native-url-polyfill/auto';
import '@/lib/platform/installStorage';
