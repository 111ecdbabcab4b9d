/** The platform's debug output: plain lines. Never given secrets, bodies or headers. */
export interface LogPort {
  debug(line: string): void;
}
