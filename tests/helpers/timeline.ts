// Statistics events and page pushes of the fake platform in the order they happened, for
// flows where the order matters (a booking is counted before its success page opens).
import type { FakePlatform } from '@/platform/fake';

export function recordTimeline(fake: FakePlatform): string[] {
  const log: string[] = [];
  const { event } = fake.stats;
  const { push } = fake.nav;
  fake.stats.event = (name, fields) => {
    log.push('event ' + name);
    event(name, fields);
  };
  fake.nav.push = (url) => {
    log.push('push ' + url);
    push(url);
  };
  return log;
}
