// Booking confirmation. The order id in the path is only for the iOS host; this screen
// reads no query and calls no API, it only offers the way home.
import { createBookingSuccessController } from '@/components/booking-success/controller';

export const createOrderSuccessController = createBookingSuccessController;

export type OrderSuccessController = ReturnType<typeof createOrderSuccessController>;
