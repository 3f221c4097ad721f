import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { Challenges as ChallengesReply } from '@/catalog/CatalogService';
import { CatalogService } from '@/storage/catalogService';
import type { CatalogPicture } from '@/catalog/types';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import type { TextLookup } from '@/resources/i18n';
import type { AppState } from '@/state/reducer';
import { useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import type { InfoNavigation } from '@/navigation/routes';
import { largeTileSide, remainingLine } from './homeLogic';
import { LoadingData } from '@/ui/LoadingData';
import { useOpenInfo, useRememberPictures } from '@/navigation/openInfo';
import { PictureTile } from '@/ui/PictureTile';
import { challengesList } from './RemoteList';
import { useRemoteList } from './useRemoteList';

const LARGE = largeTileSide(windowService.startupShortSide);

type Kind = 'daily' | 'weekly';

function challenge(reply: ChallengesReply, kind: Kind): { picture: CatalogPicture; end: number } {
  return kind === 'daily'
    ? { picture: reply.daily_challenge, end: reply.daily_challenge_stoped }
    : { picture: reply.weekly_challenge, end: reply.weekly_challenge_stoped };
}

const title = (t: TextLookup, kind: Kind) =>
  kind === 'daily' ? t('challenges_daily_title') : t('challenges_weekly_title');

/**
 * The daily and weekly challenges, each a large tile with a band naming it and the time
 * left. Fetched on every focus of the home tab, so the ids the info screen checks stay
 * current. No timer: the time left is worked out each time the column is drawn.
 */
export function Challenges({ navigation }: { navigation: InfoNavigation }) {
  const store = useStore<AppState>();
  const langKey = useAppSelector((state) => state.lang.key);
  const t = useText();
  const hasInternet = useAppSelector((state) => state.hasInternet);
  const [list, state] = useRemoteList(() =>
    challengesList(() => CatalogService.getChallenges(), store.dispatch),
  );
  const open = useOpenInfo(navigation);
  const { images, loading } = state;
  const pair = useMemo(
    () => (images ? [images.daily_challenge, images.weekly_challenge] : undefined),
    [images],
  );
  useRememberPictures(pair);

  // The first focus comes with the first show, which has fetched already.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void list.getImages();
      focusedBefore.current = true;
    }, [list]),
  );

  // Fetches take a new instant as they start and end; a change of language or connection
  // redraws the bands with one too. Nothing else moves them: there is no timer.
  const drawn = useRef({ t, hasInternet });
  useEffect(() => {
    if (drawn.current.t === t && drawn.current.hasInternet === hasInternet) return;
    drawn.current = { t, hasInternet };
    list.redraw();
  }, [t, hasInternet, list]);
  const now = state.at;
  const tile = (reply: ChallengesReply, kind: Kind) => {
    const { picture, end } = challenge(reply, kind);
    const name = title(t, kind);
    const label = picture.name.trim() === '' ? name : `${name}, ${picture.name.trim()}`;
    return (
      <PictureTile
        picture={picture}
        side={LARGE}
        label={label}
        testID={`challenge-${kind}`}
        onOpen={open}
      >
        <View style={styles.band}>
          <Text style={styles.title}>{name}</Text>
          <Text style={styles.remaining} testID={`challenge-${kind}-remaining`}>
            {remainingLine(langKey, end, now)}
          </Text>
        </View>
      </PictureTile>
    );
  };

  return (
    <View style={styles.column} testID="challenges">
      {images !== null && hasInternet && (
        <>
          {tile(images, 'daily')}
          <View style={styles.gap} />
          {tile(images, 'weekly')}
        </>
      )}
      {loading && hasInternet && <LoadingData />}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { marginHorizontal: 4, width: LARGE },
  gap: { height: 8 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingVertical: 7,
    alignItems: 'center',
    backgroundColor: palette.challengeCover,
    borderTopLeftRadius: palette.radius,
    borderTopRightRadius: palette.radius,
  },
  title: {
    ...palette.boldText,
    fontSize: 16,
    color: palette.textWhite,
    marginBottom: 1,
  },
  remaining: {
    ...palette.boldText,
    fontSize: 14,
    color: palette.textWhite,
  },
});
