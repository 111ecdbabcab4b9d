import type { ApiService } from '../services/api-service';

/** What every screen shown in the staff shell's body is given. */
export interface ShellScreenProps {
  api: ApiService;
}
