export { characters } from './characters';
export { dateFilter } from './dateFilter';
export { timeFilter } from './timeFilter';
