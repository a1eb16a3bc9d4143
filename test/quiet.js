// React Native deprecates InteractionManager, which the stack navigator still loads; the warning
// would open every suite, since the library's index loads the navigator.
const warn = console.warn;
console.warn = (message, ...rest) => {
  if (typeof message === 'string' && message.startsWith('InteractionManager has been deprecated')) return;
  warn(message, ...rest);
};
