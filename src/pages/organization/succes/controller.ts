// Package booking made: the way home, and stand-alone "加入日历" for the booked visit.
import { createBookingSuccessController } from '@/components/booking-success/controller';

export function createPackageSuccessController() {
  return createBookingSuccessController({ endpoint: 'user/getGoodsOrderDetail', kind: 'package' });
}

export type PackageSuccessController = ReturnType<typeof createPackageSuccessController>;
