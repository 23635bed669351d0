// Package booking made. The screen reads no query and calls no server; it only leads home:
// through the host inside the iOS app, else by starting the home screen afresh.
import { createBookingSuccessController } from '@/components/booking-success/controller';

export const createPackageSuccessController = createBookingSuccessController;

export type PackageSuccessController = ReturnType<typeof createPackageSuccessController>;
