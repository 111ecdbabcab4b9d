import type { ApiService } from '../services/api-service';

/** What every screen shown in the staff shell's body is given. */
export interface ShellScreenProps {
  api: ApiService;
}

/** What a list's warm-up (its sample rows, drawn out of sight while idle) is given. */
export interface ListWarmUpProps {
  api: ApiService;
  /** The signed-in user is the administrator (whose cards differ). */
  admin: boolean;
}
