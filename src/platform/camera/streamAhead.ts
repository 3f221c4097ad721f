// The browser asks for the camera ahead of its preview (see webCameraHold.ts).
export { askCameraAhead } from './webCameraHold';
