import { type LocaleRuntime, LocaleSettings } from '../../i18n';
import { overridableEntry, valueEntry } from '../../state/container';
import { clearLocalData } from './clear-local-data';

/** The language runtime the settings switch; tests give their own. */
export const localeRuntimeProvider = overridableEntry<LocaleRuntime>(
  () => LocaleSettings,
  'localeRuntimeProvider',
);

/** Runs the privacy centre's clearing on the app's container; a second request joins the running one. */
export class LocalDataClearing {
  private running: Promise<void> | null = null;

  constructor(private readonly clear: () => Promise<void>) {}

  get busy(): boolean {
    return this.running !== null;
  }

  run(): Promise<void> {
    this.running ??= this.clear().finally(() => {
      this.running = null;
    });
    return this.running;
  }
}

export const localDataClearingProvider = valueEntry(
  (_get, { container }) => new LocalDataClearing(() => clearLocalData(container)),
  'localDataClearingProvider',
);
