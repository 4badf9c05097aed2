// The visit screen's own category screens: mileage, expenses and the clock-in messages.
import { registerVisitRouteScreen } from './visit-route-screens';
import { ClockInMessages } from './ClockInMessages';
import { Expenses, Mileage } from './VisitAmountScreen';

registerVisitRouteScreen('mileage', Mileage);
registerVisitRouteScreen('expenses', Expenses);
registerVisitRouteScreen('msgbulletin', ClockInMessages);
