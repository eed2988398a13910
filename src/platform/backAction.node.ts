// Tests send the back action with `sendBackAction`.
export { addBackActionListener, sendBackAction } from './backActionRegistry';
