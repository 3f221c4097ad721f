// The browser asks for the camera ahead of its preview (see webStreamAhead.ts).
export { askCameraAhead } from './webStreamAhead';
