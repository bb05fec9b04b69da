export type LogLevel = 'debug' | 'error';

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = (record) => {
  const line = `[${record.logger}] ${record.message}`;
  if (record.level === 'error') {
    if (record.error === undefined) console.error(line);
    else console.error(line, record.error);
  } else {
    console.debug(line);
  }
};

let sink: LogSink = consoleSink;

/** Sends every infrastructure log line to `next` (tests, a log view); returns the previous sink. */
export function setInfraLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

/**
 * A named logger for infrastructure objects. The name is given explicitly because class names do
 * not survive minification. Callers must keep secrets (node keys, tokens, profiles) out of messages.
 */
export class InfraLogger {
  constructor(readonly name: string) {}

  debug(message: string): void {
    sink({ logger: this.name, level: 'debug', message });
  }

  error(message: string, error?: unknown): void {
    sink(
      error === undefined
        ? { logger: this.name, level: 'error', message }
        : { logger: this.name, level: 'error', message, error },
    );
  }
}
