// Loads every area's registration of its visit sub-screens (one import per area).
import './register-visit-screens';
import './documentation/register';
import './signing/register';
export {};
