// Tests run in a DOM stand-in: the page's events are fired by the test, as the browser would.
export { subscribeFocusLost, subscribePageHidden } from './pageLifecycle.web';
