// What the app's tests and benchmarks take from the service: a real service on loopback, the
// steps of a login, and made-up chapters with the engine's answers to them.
export { startService, type RunningService, type StartOptions } from './startService';
export { loginAs, postApi, requestCode, solveCaptcha, SmsOutbox } from './loginAs';
export { requestJson, type JsonAnswer } from './http';
export { progressFrames } from './progressFrames';
export { syntheticChapter } from './syntheticText';
