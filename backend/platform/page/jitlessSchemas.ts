// The page's policy forbids compiling code at run time, so the bridge's argument schemas are
// interpreted: left to itself, zod probes for eval while it builds them, and the policy
// reports that probe as a violation on every load.
import { z } from 'zod';

z.config({ jitless: true });
