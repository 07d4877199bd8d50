/*
 * Starts the service; a failed start exits with code 1.
 */
import { configOrExit, launch } from './launch';

launch(configOrExit()).catch((error: unknown) => {
  console.error('Koltra service failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
