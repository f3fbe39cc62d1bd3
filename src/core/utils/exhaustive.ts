/** For the default branch of a switch that covers every member: a new member fails to compile there. */
export function exhaustiveSwitchError(value: never, what = 'value'): never {
  throw new Error(`Unexpected ${what}: ${String(value)}`);
}
