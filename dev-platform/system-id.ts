/** The system id that every command carrying `system_id` must send. */
export const SYSTEM_ID = 'm1_larkmoor';
