/** The player's modules redact addresses with the one redaction of the log (platform/log.ts). */
export { redactAddress, redactAddresses } from '../platform/log';
