const { format } = require('node:util');

// Two library warnings that every suite would print: React Native deprecates InteractionManager,
// which the stack navigator still loads, and the gesture handler's views still look themselves up
// with findNodeHandle, which StrictMode (on in all renders) reports.
const noise = ['InteractionManager has been deprecated', 'findNodeHandle is deprecated in StrictMode'];
const quiet =
  (print) =>
  (...args) => {
    const text = typeof args[0] === 'string' ? format(...args) : '';
    if (!noise.some((start) => text.startsWith(start))) print(...args);
  };
console.warn = quiet(console.warn);
console.error = quiet(console.error);
