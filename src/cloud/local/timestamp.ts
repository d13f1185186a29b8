export { Timestamp } from '../timestamp';
