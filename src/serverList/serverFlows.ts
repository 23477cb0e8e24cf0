// The add and remove flows of the server list, in a chunk of their own: the list shows without
// them, and they load as it is read (or at the first tap).
export { createAddServerFlow } from './addServerFlow';
export { createRemoveServerFlow } from './removeServerFlow';
export { createInputPopups } from './inputPopups';
export { deviceDescription } from './deviceDescription';
