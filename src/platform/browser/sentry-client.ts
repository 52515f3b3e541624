// The parts of the crash-reporting client the app uses, in one chunk loaded after the first view.
export { addBreadcrumb, captureException, init, setTags, setUser } from '@sentry/browser';
