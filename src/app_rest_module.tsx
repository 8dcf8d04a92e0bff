// The rest of the app, loaded after the first screen (see app_rest.ts): the services other than
// the session, background work, the UI kit's provider and theme, the navigator, the sheets, the
// usage-cap dialog, the signed-in page, and the dialog and page that the sign-in screen opens.
// Only `app_rest.ts` imports this module, and only through `import()`. The rest of start-up is in
// rest_start.ts, the root's session and lifecycle wiring in root_wiring.ts.
import { NavigationContainer, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import * as React from 'react';
import { useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, PaperProvider } from 'react-native-paper';
import { BRAND_RED, INK, LINE, WHITE } from './colors';
import { lang, t } from './i18n';
import { quotaDialogs } from './root_wiring';
import type { TastroServices } from './services';
import type { SessionController } from './state/session';
import { buildTheme, buttonProps } from './theme';
import { DialogActions } from './ui/kit/pages/dialog_actions';
import { useLayoutDirection } from './ui/kit/text/direction';
import { EmailPhoneSignInScreen } from './ui/email_phone_sign_in';
import { useFont } from './ui/kit/text/fonts';
import { HomeScreen } from './ui/home_screen';
import { PageStack, navigationRef, navigatorReady, pushPageSoon, useNavigatorWanted } from './ui/kit/pages/navigation';
import { openPages } from './ui/kit/pages/open_pages';
import { QuotaCard, QuotaDialog, type QuotaCardProps } from './ui/quota_card';
import { KIT_SETTINGS } from './ui/kit/device/kit_icon';
import { ScreenBehind } from './ui/kit/pages/modal_layer';
import { ModalPortal } from './ui/kit/pages/modal_portal';
import { SheetHost, useSheetsShown } from './ui/tastro_sheet';
import { useListenable } from './ui/kit/use_listenable';

export { TastroServices } from './services';
export { backgroundWork, initBackground, startRest, type BackgroundWork } from './rest_start';
export { RestWiring } from './root_wiring';

// ---- The UI kit --------------------------------------------------------------------------------

/** The UI kit's provider with the app's theme, built anew on every change of language. */
export function KitProvider({ children }: { children: React.ReactNode }) {
  const changes = useListenable(lang).changeCount;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const theme = useMemo(() => buildTheme(), [changes]);
  return (
    <PaperProvider theme={theme} settings={KIT_SETTINGS}>
      {children}
    </PaperProvider>
  );
}

// ---- Pages -------------------------------------------------------------------------------------

/** The signed-in page: the home screen under the kit's provider. */
export function HomePage({ services }: { services: TastroServices }) {
  const { api, session, location, config, results, chat, visits, quota, updater } = services;
  return (
    <KitProvider>
      <ScreenBehind style={styles.fill}>
        <HomeScreen
          api={api}
          session={session}
          location={location}
          config={config}
          results={results}
          chat={chat}
          visits={visits}
          quota={quota}
          updater={updater}
        />
      </ScreenBehind>
    </KitProvider>
  );
}

/** Opens the e-mail sign-in page over the sign-in screen; settles when it closes. */
export async function openEmailPage(session: SessionController): Promise<void> {
  await pushPageSoon(EmailPhoneSignInScreen, { session });
}

/** "Google sign-in problem": the error text and one "Done" that closes it. */
export function GoogleProblem({ text, onClose }: { text: string; onClose: () => void }) {
  const f = useFont();
  const rtl = useLayoutDirection() === 'rtl';
  const direction = { writingDirection: rtl ? 'rtl' : 'ltr', textAlign: rtl ? 'right' : 'left' } as const;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <KitProvider>
        <ModalPortal label={t('Google sign-in problem')}>
          <Dialog visible onDismiss={onClose} style={styles.dialog} testID="google-problem">
            <Dialog.Title style={[styles.dialogTitle, f(500), direction]}>{t('Google sign-in problem')}</Dialog.Title>
            <Dialog.Content>
              <Text style={[styles.dialogText, f(400), direction]}>{text}</Text>
            </Dialog.Content>
            <DialogActions>
              <Button
                {...buttonProps('text')}
                labelStyle={[buttonProps('text').labelStyle, { writingDirection: direction.writingDirection }]}
                onPress={onClose}
                testID="google-problem-done"
              >
                {t('Done')}
              </Button>
            </DialogActions>
          </Dialog>
        </ModalPortal>
      </KitProvider>
    </View>
  );
}

// ---- The root's late layers --------------------------------------------------------------------

// Transparent: the navigator's first page shows the root's page switch under it.
const NAVIGATION_THEME: NavigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: BRAND_RED,
    background: 'transparent',
    card: WHITE,
    text: INK,
    border: LINE,
    notification: BRAND_RED,
  },
};

/**
 * A layer with nothing to show lets touches through to what is under it. On Android that is
 * `pointerEvents="none"`; in a browser the views inside may take pointer events back, so the
 * layer is not displayed at all.
 */
const idleLayer = Platform.OS === 'web' ? ({ display: 'none' } as const) : null;

function EmptyRoot() {
  return <View style={styles.fill} pointerEvents="none" />;
}

/**
 * The navigator, over the root's page switch: mounted with the first pushed page, and letting
 * touches through to the page switch while no page is open.
 */
function PageLayer() {
  const wanted = useNavigatorWanted();
  const open = useListenable(openPages).count > 0;
  const direction = useLayoutDirection();
  if (!wanted) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, !open && idleLayer]}
      pointerEvents={open ? 'auto' : 'none'}
      testID="page-layer"
    >
      <KitProvider>
        <ScreenBehind style={styles.fill} testID="pages-behind">
          <NavigationContainer
            ref={navigationRef}
            theme={NAVIGATION_THEME}
            direction={direction}
            documentTitle={{ formatter: () => 'Tastro' }}
            onReady={navigatorReady}
          >
            <PageStack transparentRoot renderRoot={() => <EmptyRoot />} />
          </NavigationContainer>
        </ScreenBehind>
      </KitProvider>
    </View>
  );
}

/** The sheets and the usage-cap dialog, above the pages; touches pass while neither shows. */
function DialogLayer({ children, showing }: { children: React.ReactNode; showing: boolean }) {
  const sheets = useSheetsShown();
  return (
    <View
      style={[StyleSheet.absoluteFill, !(sheets || showing) && idleLayer]}
      pointerEvents={sheets || showing ? 'auto' : 'none'}
    >
      <KitProvider>{children}</KitProvider>
    </View>
  );
}

export interface RestLayersProps {
  services: TastroServices;
  /** The content of the usage-cap dialog. */
  quotaCard?: React.ComponentType<QuotaCardProps>;
}

/** Above the root's page switch: the navigator, then the sheets and the usage-cap dialog. */
export function RestLayers({ services, quotaCard = QuotaCard }: RestLayersProps) {
  const dialog = useListenable(quotaDialogs).current;
  return (
    <>
      <PageLayer />
      <DialogLayer showing={dialog !== null}>
        <SheetHost />
        {dialog !== null ? (
          <QuotaDialog
            key={dialog.id}
            api={services.api}
            refusal={dialog.refusal}
            card={quotaCard}
            onClose={dialog.close}
          />
        ) : null}
      </DialogLayer>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialog: { backgroundColor: WHITE },
  dialogTitle: { color: INK },
  dialogText: { color: INK, fontSize: 14, lineHeight: 20 },
});
