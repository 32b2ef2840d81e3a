import { useContext, useEffect, useRef, useState, type ImgHTMLAttributes, type ReactNode } from 'react';
import { imageSourceAddress, isImageSchemeAddress } from '../imageAddress.js';
import { TimerContext } from '../timer.js';
import { useStableCallback } from '../useAsyncLoad.js';
import { expandArtworkUrlCandidates } from './artworkCandidates.js';
import { forgetArtworkUrl, rememberArtworkUrl, rememberedArtworkUrl } from './artworkUrlMemory.js';
import { observeLazyArtworkVisibility } from './lazyArtworkVisibility.js';

export interface ArtworkLoaderProps {
  artworkKey: string;
  candidates: readonly string[];
  remoteSource: string | undefined;
  fallback: ReactNode;
  imageProps: ImgHTMLAttributes<HTMLImageElement>;
}

/** The pauses before each new round over the whole list, once every candidate has failed. */
const retryDelaysMs = [900, 2_000, 4_500] as const;
/** An address still loading after this long counts as failed. */
const loadDeadlineMs = 8_000;

const withoutQuery = (address: string) => address.split('?')[0];

/** Shows the first of one list of candidates that loads; drawn anew for every new list. */
export function ArtworkLoader({ artworkKey, candidates, remoteSource, fallback, imageProps }: ArtworkLoaderProps) {
  const startTimer = useContext(TimerContext);
  // The key holds the list: the same for the loader's whole life, whatever array a draw passes.
  const [tried] = useState(candidates);
  // The caller's source, laziness and error handler are this loader's own business.
  const { loading, onLoad, ...drawnProps } = imageProps;
  const [remembered] = useState(() => rememberedArtworkUrl(artworkKey));
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const [preferred, setPreferred] = useState(remembered);
  const [round, setRound] = useState(0);
  const [mayLoad, setMayLoad] = useState(loading !== 'lazy' || remembered !== undefined);
  const imageRef = useRef<HTMLImageElement>(null);
  const cancelDeadline = useRef<(() => void) | undefined>(undefined);
  // Failed cached addresses, without their query, for which the back end was asked for a new copy.
  const askedBackEnd = useRef(new Set<string>());
  const shown = useRef(false);

  const current = [preferred, ...tried].find(
    (address): address is string => address !== undefined && !failed.has(address),
  );

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const askForNewCopy = (address: string) => {
    if (!remoteSource || !isImageSchemeAddress(address) || askedBackEnd.current.has(withoutQuery(address))) return;
    askedBackEnd.current.add(withoutQuery(address));
    Promise.resolve()
      .then(() => corvane.images.cacheFirst(expandArtworkUrlCandidates(remoteSource), address))
      .then(
        (answer) => {
          if (answer && shown.current) setPreferred(answer);
        },
        () => undefined,
      );
  };

  const markFailed = useStableCallback((address: string) => {
    forgetArtworkUrl(artworkKey, address);
    askForNewCopy(address);
    setFailed((before) => (before.has(address) ? before : new Set(before).add(address)));
  });

  const loaded = useStableCallback((address: string) => {
    cancelDeadline.current?.();
    cancelDeadline.current = undefined;
    rememberArtworkUrl(artworkKey, address);
  });

  // A lazy image waits, without a source, until it comes near the visible content.
  useEffect(() => {
    const image = imageRef.current;
    if (mayLoad || !image) return;
    return observeLazyArtworkVisibility(image, () => setMayLoad(true));
  }, [mayLoad, current]);

  useEffect(() => {
    const image = imageRef.current;
    if (!mayLoad || current === undefined || !image) return;
    if (image.complete) {
      if (image.naturalWidth > 0) loaded(current);
      else markFailed(current);
      return;
    }
    cancelDeadline.current = startTimer(loadDeadlineMs, () => markFailed(current));
    return () => {
      cancelDeadline.current?.();
      cancelDeadline.current = undefined;
    };
  }, [mayLoad, current, startTimer, loaded, markFailed]);

  // Every candidate failed: the whole list again after a pause, three times at most.
  useEffect(() => {
    if (current !== undefined || tried.length === 0 || round >= retryDelaysMs.length) return;
    return startTimer(retryDelaysMs[round], () => {
      setFailed(new Set());
      setRound(round + 1);
    });
  }, [current, tried, round, startTimer]);

  if (current === undefined) return <>{fallback}</>;
  return (
    <img
      {...drawnProps}
      key={current}
      ref={imageRef}
      src={mayLoad ? imageSourceAddress(current) : undefined}
      loading="eager"
      onLoad={(event) => {
        loaded(current);
        onLoad?.(event);
      }}
      onError={() => markFailed(current)}
    />
  );
}
