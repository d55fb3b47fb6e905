export { Method, methodText } from '@recite/core';
