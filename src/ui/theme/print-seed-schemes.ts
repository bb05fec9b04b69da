// Prints seed-schemes.ts for the brand seed: `npx tsx src/ui/theme/print-seed-schemes.ts > src/ui/theme/seed-schemes.ts`.
import { KestrinColors } from './kestrin-colors';
import { seedSchemesModule } from './seed-scheme-source';

console.log(seedSchemesModule(0xff000000 | Number.parseInt(KestrinColors.seedGreen.slice(1), 16)).trimEnd());
