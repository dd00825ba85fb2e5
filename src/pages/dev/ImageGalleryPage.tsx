/*
 * Lays out picture views in labelled cases, with addresses built from the page's own origin and a
 * tag from the query. Above them stand three readings of the caches: where the index is stored,
 * the image cache size, and whether one particular picture is indexed. The first two are asked for
 * once after mounting, the third only when its button is pressed.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { CachedMaxImage } from '@/components/cached_image/CachedMaxImage';
import { CacheImageManager } from '@/manager/cache_image_manager';
import { defaultCacheManager, NetworkImage } from '@/platform/image';

/**
 * The picture views against the picture stand-in: the two cached views, their failure
 * views, and the loader's own SQLite-indexed cache. "?tag=" keeps a run's addresses apart.
 */
export function ImageGalleryPage() {
  const tag = new URLSearchParams(location.search).get('tag') ?? 'demo';
  // With "?tag=a", the name 'icon-64x48.png' becomes "/svc/images/gallery-a-icon-64x48.png" on
  // this origin. A new tag therefore gives addresses that earlier runs have not put into a cache.
  const picture = (name: string) => `${location.origin}/svc/images/gallery-${tag}-${name}`;
  // The '…' stands until an answer has come, here as well as for the budget and the index check.
  const [storage, setStorage] = useState('…');
  const [budget, setBudget] = useState<number | null>(null);
  const [indexed, setIndexed] = useState('…');
  // Shared by the `NetworkImage` case and the index check, so that both speak of the same address.
  const directUrl = picture('direct-120x80.webp');

  useEffect(() => {
    // A rejected query is shown as 'unavailable' instead of leaving the '…' in place.
    void defaultCacheManager()
      .storage()
      .then(setStorage, () => setStorage('unavailable'));
    void CacheImageManager.getImageCacheSize(false).then(setBudget);
  }, []);

  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: 12 }}>
      <h1 style={{ fontSize: 18, margin: '0 0 8px' }}>Images</h1>
      <p style={{ margin: '0 0 12px', fontSize: 12 }}>
        索引: <span data-testid="index-storage">{storage}</span> · 解码预算:{' '}
        <span data-testid="budget-full">{budget ?? '…'}</span>
      </p>
      <p style={{ margin: '0 0 12px', fontSize: 12 }}>
        <button
          type="button"
          onClick={() => {
            // The answer holds for the moment of the press. It does not follow the picture's
            // loading, so press again to see a later state.
            void defaultCacheManager()
              .getFileFromCache(directUrl)
              .then((entry) => setIndexed(entry ? 'yes' : 'no'));
          }}
        >
          检查索引
        </button>{' '}
        已索引: <span data-testid="direct-indexed">{indexed}</span>
      </p>
      <Case id="icon" title="CachedImage 64 × 48">
        <CachedImage imageUrl={picture('icon-64x48.png')} width={64} height={48} />
      </Case>
      <Case id="icon-missing" title="CachedImage, 404">
        <CachedImage imageUrl={picture('missing-0x0.png')} width={64} height={48} />
      </Case>
      <Case id="photo" title="CachedMaxImage full, 4000 × 3000, size from its header">
        <CachedMaxImage imageUrl={picture('photo-4000x3000.jpg')} isThumb={false} width={360} />
      </Case>
      <Case id="thumb" title="CachedMaxImage thumbnail, server size, scale 1.5">
        <CachedMaxImage
          imageUrl={picture('thumb-1000x1000.png')}
          isThumb
          width={170}
          height={170}
          fit="cover"
          decodeScale={1.5}
          serverWidth={1000}
          serverHeight={1000}
          backgroundColor="#222"
        />
      </Case>
      <Case id="gif" title="CachedMaxImage GIF">
        <CachedMaxImage imageUrl={picture('anim-320x240.gif')} isThumb width={160} height={120} />
      </Case>
      <Case id="max-missing" title="CachedMaxImage, 404">
        <CachedMaxImage
          imageUrl={picture('missing-0x0.jpg')}
          isThumb
          width={120}
          height={90}
          backgroundColor="#eee"
        />
      </Case>
      <Case id="direct" title="NetworkImage, the loader's own cache">
        <div style={{ width: 120, height: 80 }}>
          <NetworkImage
            url={directUrl}
            decodeWidth={120}
            decodeHeight={80}
            placeholder={<span>…</span>}
            errorView={<span>加载失败</span>}
          />
        </div>
      </Case>
    </div>
  );
}

/**
 * A titled frame for one view. Its test id is built from `id`, so 'icon' is found as "case-icon";
 * keep the ids unique on the page.
 */
function Case(props: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={`case-${props.id}`} style={{ marginBottom: 16 }}>
      <h2 style={{ fontSize: 13, margin: '0 0 4px', color: '#555' }}>{props.title}</h2>
      {props.children}
    </section>
  );
}
