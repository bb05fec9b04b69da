import { MemoryScreenServices } from '../platform/memory/memory-screen-services';
import { setFallbackScreenServices } from '../platform/platform-services-context';

// Components rendered without a platform get the in-memory one: no reduced motion, text scale 1,
// no insets, web views that show nothing.
setFallbackScreenServices(() => new MemoryScreenServices());
