// Booking confirmation: the way home, and stand-alone "加入日历" for the booked visit (the
// order id in the path, also what the iOS host reads).
import { createBookingSuccessController } from '@/components/booking-success/controller';

export function createOrderSuccessController() {
  return createBookingSuccessController({ endpoint: 'user/getOrderDetail', kind: 'visit' });
}

export type OrderSuccessController = ReturnType<typeof createOrderSuccessController>;
