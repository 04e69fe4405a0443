// Imported first by the root layout and by the database client: the persistent local store must
// exist before any module that reads it is evaluated. URL support (a WHATWG URL and
// URLSearchParams) is already in place by then: Expo's runtime installs it on Android before the
// app's first module runs, and the browser has its own.
import '@/lib/platform/installStorage';
