// Loads every area's registration of its visit sub-screens (one import per area).
import './documentation/register';
export {};
