import { DeferredProviders } from '@/platform/ui';

/**
 * The root providers' declarations. Nothing of the first screen reads them, so their
 * classes load with the first page after it, which waits for them (`rootPageView`); code
 * that may read them before such a page is shown loads it through `withRootProviders`.
 */
export const rootProviders = new DeferredProviders(
  async () => (await import('@/main/root_provider_definitions')).rootProviderDefinitions,
);

/** Loads a module together with the root providers' declarations, so it may read them at once. */
export function withRootProviders<M>(load: () => Promise<M>): () => Promise<M> {
  return async () => (await Promise.all([load(), rootProviders.load()]))[0];
}
