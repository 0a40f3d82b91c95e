// The address checks live in the core, where the course warnings read the same rule.
export { safeFile, safeImg, safeUrl, offLimits, refuseLoopback } from '../core/addresses';
