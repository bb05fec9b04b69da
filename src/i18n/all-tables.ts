// Every language at once, for code that cannot wait for a table: unit tests, the component gallery.
import { registerTables } from './table-loading';
import { enTexts } from './tables/en';
import { zhCnTexts } from './tables/zh-cn';
import { zhTwTexts } from './tables/zh-tw';

registerTables({ zhCn: zhCnTexts, en: enTexts, zhTw: zhTwTexts });
