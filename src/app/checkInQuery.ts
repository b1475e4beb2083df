import { queryKeys } from '@/queries/keys';
import { UserService } from '@/service/UserService';

/** The check-in with a token; the cache keeps the whole result, failure included. */
export function checkInQuery(token: string) {
  return {
    queryKey: queryKeys.checkIn(token),
    queryFn: () => UserService.checkIn(token),
  };
}
