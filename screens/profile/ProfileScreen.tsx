/*
 * Draws the profile screen and carries out its actions: changing the photo, syncing, switching
 * theme, offline mode and biometric access, and signing out. What it shows comes from the auth,
 * sync and app stores, while local state holds just the busy flags and which of the two modals is
 * open. Handlers save through the store and data functions and copy no setting locally, so a
 * switch moves when its store value does. Photo saves and removals share one runner and one ref,
 * which keeps them from overlapping. Signing out goes through a confirmation dialog, then through
 * an alert when changes are still queued.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import * as ImagePicker from 'expo-image-picker';
import * as LocalAuthentication from 'expo-local-authentication';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Alert,
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AlertButton,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal, Avatar, Button, Card, Toggle, useEntrance } from '../../components';
import { saveBiometricEnabled, signOut, useAuthStore } from '../../store';
import { syncBeforeExit, useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, Spacing, useAppStore, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { APP_VERSION, formatDateTime, type Outcome } from '../../utils';
import { deleteProfilePhoto, saveOfflineMode, saveProfilePhoto, syncNow } from './profileData';
import { SettingRow } from './SettingRow';

/**
 * A card under an optional heading, which is upper-cased here so callers pass normal text. The
 * delay goes to the entrance animation: the profile card uses 50 and the sections 100 to 300 in
 * steps of 50, so a section added between two others needs a delay between theirs to keep the
 * top-to-bottom order.
 */
function Section({ title, delay, children }: { title?: string; delay: number; children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const entrance = useEntrance(delay);
  return (
    <Animated.View style={[styles.section, entrance]}>
      {title ? <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text> : null}
      <Card>{children}</Card>
    </Animated.View>
  );
}

/**
 * Handlers that must know the state at the moment of a tap read the sync store through getState();
 * the values subscribed to below serve the rendering. That is why several callbacks can have an
 * empty dependency list without working on old values.
 */
export default function ProfileScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);

  const user = useAuthStore((s) => s.user);
  const businessName = useAuthStore((s) => s.businessName);
  const biometricEnabled = useAuthStore((s) => s.biometricEnabled);
  // These follow the store, so a sync or a connection change started elsewhere also updates this
  // screen.
  const isOnline = useSyncStore((s) => s.isOnline);
  const isSyncing = useSyncStore((s) => s.isSyncing);
  const lastSync = useSyncStore((s) => s.lastSync);
  const offlineMode = useSyncStore((s) => s.offlineMode);
  const pendingCount = useSyncStore((s) => s.pendingCount);
  const theme = useAppStore((s) => s.theme);
  const setTheme = useAppStore((s) => s.setTheme);

  // Covers only a sync started from this screen's button; isSyncing from the store covers the
  // others, and the button joins the two.
  const [syncBusy, setSyncBusy] = useState(false);
  const [signOutShown, setSignOutShown] = useState(false);
  const [offlineBusy, setOfflineBusy] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [viewerShown, setViewerShown] = useState(false);

  // Awaited work can outlast the screen, so handlers check this ref before setting a busy flag.
  // The effect sets it to true again because React may run an effect, its cleanup and the effect
  // once more in development; with the initial value alone it would then stay false and the
  // spinners would never clear.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref answers a second tap before the busy state has re-rendered.
  const photoRunning = useRef(false);

  // An empty string becomes null too, so every check for a photo below treats "" and a missing
  // value alike.
  const photo = user?.photo || null;
  const name = user?.name || '';

  // Runs one photo save or removal with the overlay shown. The work has to report failure as an
  // Outcome with ok false, not by rejecting, since the lines that release the ref and the flag
  // come after the await. Callers check photoRunning first; this function does not check it.
  const runPhotoWork = useCallback(async (work: () => Promise<Outcome<void>>) => {
    photoRunning.current = true;
    setPhotoBusy(true);
    // A failure is announced even if the user has left the screen, because the alert does not
    // belong to it. The ref is likewise released unconditionally, and only the state update
    // depends on the screen being mounted.
    const done = await work();
    if (!done.ok) Alert.alert('Foto de perfil', done.message);
    photoRunning.current = false;
    if (mounted.current) setPhotoBusy(false);
  }, []);

  // Goes through permission, picker and save in that order, and each step can end it: a refused
  // permission or a picker error with an alert, a cancelled pick silently. The busy overlay starts
  // only with the save, so backing out of the picker leaves nothing to reset.
  const changePhoto = useCallback(
    async (fromCamera: boolean) => {
      if (photoRunning.current) return;
      let image: ImagePicker.ImagePickerAsset | null | undefined;
      try {
        const permission = fromCamera
          ? await ImagePicker.requestCameraPermissionsAsync()
          : await ImagePicker.requestMediaLibraryPermissionsAsync();
        // A refusal is explained here because the system may not ask again, which leaves the
        // device settings as the way to grant access.
        if (!permission.granted) {
          Alert.alert('Permiso requerido', 'Habilita el acceso en los ajustes del dispositivo.');
          return;
        }
        // Editing with a 1:1 aspect asks for a square crop, which suits the round avatar; quality
        // 0.7 compresses the picture to keep the file smaller.
        const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7 };
        const result = fromCamera ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
        // Cancelling gives null and an empty asset list gives undefined; the uri check after the
        // catch stops on both.
        image = result.canceled ? null : result.assets?.[0];
      } catch (e) {
        // The native message is English and technical (a phone without a camera, say): say it in ours.
        console.warn('[Profile] image picker failed:', e instanceof Error ? e.message : String(e));
        Alert.alert('Foto de perfil', fromCamera ? 'No se pudo abrir la cámara' : 'No se pudo abrir la galería');
        return;
      }
      if (!image?.uri) return;
      // Taken once, before the work starts, so the value marks when the picture was chosen and
      // does not depend on when the save gets to use it.
      const epochMs = Date.now();
      await runPhotoWork(() => saveProfilePhoto(image, epochMs));
    },
    [runPhotoWork],
  );

  // The delete function already has the shape the runner expects, so it is passed as it is and not
  // called here.
  const removePhoto = useCallback(async () => {
    if (photoRunning.current) return;
    await runPhotoWork(deleteProfilePhoto);
  }, [runPhotoWork]);

  // Ignores taps while photo work runs. Offline, the photo can only be viewed, and with no photo
  // an alert asks the user to connect; online, it offers the choices that apply.
  const onAvatarPress = useCallback(() => {
    if (photoRunning.current) return;
    if (!useSyncStore.getState().isOnline) {
      if (photo) setViewerShown(true);
      else Alert.alert('Sin conexión', 'Conéctate para cambiar tu foto de perfil.');
      return;
    }
    // Viewing and removing are added only when there is a photo. Without one the list is camera,
    // gallery and cancel, in that order.
    const buttons: AlertButton[] = [];
    if (photo) buttons.push({ text: 'Ver foto', onPress: () => setViewerShown(true) });
    buttons.push({ text: 'Tomar foto', onPress: () => void changePhoto(true) });
    buttons.push({ text: 'Elegir de la galería', onPress: () => void changePhoto(false) });
    if (photo) buttons.push({ text: 'Quitar foto', style: 'destructive', onPress: () => void removePhoto() });
    buttons.push({ text: 'Cancelar', style: 'cancel' });
    Alert.alert('Foto de perfil', undefined, buttons);
  }, [photo, changePhoto, removePhoto]);

  // syncNow supplies the title and message for whichever way the sync ended, so there is no
  // separate failure branch. Alert.alert does not wait for the user, so the busy flag clears while
  // the alert is still open.
  const handleSync = useCallback(async () => {
    setSyncBusy(true);
    const outcome = await syncNow();
    Alert.alert(outcome.title, outcome.message);
    if (mounted.current) setSyncBusy(false);
  }, []);

  // While the save runs, a spinner takes the place of the switch, so a second change cannot start
  // before the first is done. The switch then comes back with the store's offlineMode, not with
  // the value passed in here.
  const onOfflineChange = useCallback(async (value: boolean) => {
    setOfflineBusy(true);
    await saveOfflineMode(value);
    if (mounted.current) setOfflineBusy(false);
  }, []);

  // Turning it on needs hardware, an enrolled face or fingerprint and a successful prompt, checked
  // in that order before anything is saved. Turning it off skips all three, so it still works on a
  // phone whose biometrics were removed from the system.
  const handleBiometricToggle = useCallback(async (on: boolean) => {
    if (on) {
      try {
        const [hardware, enrolled] = await Promise.all([
          LocalAuthentication.hasHardwareAsync(),
          LocalAuthentication.isEnrolledAsync(),
        ]);
        // Hardware alone is not enough: a phone with a sensor but nothing enrolled has nothing to
        // check the user against.
        if (!hardware || !enrolled) {
          Alert.alert('No disponible', 'Configura primero la biometría en los ajustes del sistema.');
          return;
        }
        const answer = await LocalAuthentication.authenticateAsync({ promptMessage: 'Confirma tu identidad para activar biometría' });
        // A cancelled or failed prompt ends here without an alert and with nothing saved, so the
        // switch stays off.
        if (!answer.success) return;
      } catch (e) {
        console.warn('[Profile] biometric check failed:', e instanceof Error ? e.message : String(e));
        Alert.alert('Biometría', 'No se pudo verificar la biometría del dispositivo');
        return;
      }
    }
    try {
      await saveBiometricEnabled(on);
    } catch {
      // The switch shows what the store holds.
      return;
    }
    // Reached only after the save succeeded, so neither message can announce a change that was not
    // stored.
    if (on) Alert.alert('Biometría activada', 'Ahora puedes acceder usando Face ID o huella dactilar.');
    else Alert.alert('Biometría desactivada', 'Se desactivó la autenticación biométrica.');
  }, []);

  // Runs from the dialog's confirm button. With nothing queued it signs out at once; with, say, 3
  // changes queued it first asks whether to leave without syncing, sync and leave, or stay.
  const handleSignOut = useCallback(() => {
    // Read at the tap, not taken from the render, so changes queued or sent while the dialog was
    // open are counted.
    const pending = useSyncStore.getState().pendingCount;
    const leave = () => signOut({ keepBiometric: true });
    // The dialog closes before the alert opens, so the two are not stacked and cancelling the
    // alert returns to the plain screen.
    setSignOutShown(false);
    if (pending > 0) {
      Alert.alert(
        'Hay cambios pendientes',
        `Tienes ${pending} cambio(s) sin sincronizar. ¿Deseas sincronizar antes de salir?`,
        [
          { text: 'Salir sin sincronizar', style: 'destructive', onPress: () => void leave() },
          {
            text: 'Sincronizar y salir',
            // A failed pass keeps the user signed in, with the changes still queued.
            onPress: () => void syncBeforeExit().then(leave, () => undefined),
          },
          { text: 'Cancelar', style: 'cancel' },
        ],
      );
      return;
    }
    void leave();
  }, []);

  const profileEntrance = useEntrance(50);
  const syncDisabled = !isOnline;
  // Either source shows the spinner: the local flag lasts until syncNow has returned its outcome,
  // and the store's flag covers passes started elsewhere.
  const syncLoading = syncBusy || isSyncing;

  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          style={styles.roundButton}
          accessibilityRole="button"
          accessibilityLabel="Inicio"
          onPress={() => navigation.navigate('Main')}
        >
          <Ionicons name="home-outline" size={20} color={c.text} />
        </Pressable>
        <Text style={styles.title}>Perfil</Text>
        <View style={styles.roundButtonSpace} />
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <Animated.View style={[styles.section, profileEntrance]}>
          <LinearGradient colors={[`${Colors.primary}30`, `${Colors.primaryDark}10`]} style={styles.profileCard}>
            <Pressable accessibilityRole="button" accessibilityLabel="Foto de perfil" onPress={onAvatarPress}>
              <Avatar name={name || 'U'} uri={photo} size={80} />
              {photoBusy ? (
                <View style={styles.avatarOverlay} testID="photo-busy">
                  <ActivityIndicator color="#FFFFFF" />
                </View>
              ) : (
                <View style={styles.cameraBadge}>
                  <Ionicons name="camera" size={12} color="#FFFFFF" />
                </View>
              )}
            </Pressable>
            <View style={styles.who}>
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.email} numberOfLines={1}>
                {user?.email ?? ''}
              </Text>
            </View>
          </LinearGradient>
        </Animated.View>

        <Section delay={100}>
          <View style={styles.syncHead}>
            <Ionicons name="cloud-upload" size={18} color={Colors.info} />
            <Text style={styles.syncTitle}>Sincronización</Text>
            {isOnline ? (
              <View style={styles.onlineDot} testID="online-dot" />
            ) : (
              <Ionicons name="cloud-offline" size={16} color={Colors.warning} testID="offline-icon" />
            )}
          </View>
          <Text style={styles.syncLine}>{`Última sync: ${lastSync ? formatDateTime(lastSync) : 'Nunca'}`}</Text>
          {pendingCount > 0 && (
            <Text style={[styles.syncLine, { color: Colors.warning }]}>{`${pendingCount} cambios pendientes de subir`}</Text>
          )}
          <Button
            label="Sincronizar ahora"
            variant="outline"
            size="sm"
            loading={syncLoading}
            disabled={syncDisabled}
            onPress={() => {
              // Repeats the two conditions given to the button, so starting a sync does not depend
              // on how the button treats a press while loading or disabled.
              if (!syncLoading && !syncDisabled) void handleSync();
            }}
            style={styles.syncButton}
          />
        </Section>

        <Section title="Apariencia" delay={150}>
          <SettingRow
            icon={theme === 'dark' ? 'moon' : 'sunny'}
            label="Tema oscuro"
            subtitle={theme === 'dark' ? 'Tema oscuro activo' : 'Tema claro activo'}
            color={Colors.primary}
            right={
              <Toggle
                accessibilityLabel="Tema oscuro"
                value={theme === 'dark'}
                onValueChange={(v) => void setTheme(v ? 'dark' : 'light').catch(() => undefined)}
              />
            }
          />
        </Section>

        <Section title="Conexión" delay={200}>
          <SettingRow
            icon="airplane"
            label="Modo sin conexión"
            subtitle="Forzar modo offline manualmente"
            color={Colors.warning}
            right={
              offlineBusy ? (
                <ActivityIndicator size="small" color={Colors.warning} testID="offline-busy" />
              ) : (
                <Toggle accessibilityLabel="Modo sin conexión" value={offlineMode} onValueChange={(v) => void onOfflineChange(v)} />
              )
            }
          />
          <SettingRow
            icon="sync"
            label="Configuración de sync"
            subtitle="Intervalos y opciones avanzadas"
            color={Colors.info}
            onPress={() => navigation.navigate('SyncSettings')}
          />
        </Section>

        <Section title="Seguridad" delay={250}>
          <SettingRow
            icon="finger-print"
            label="Face ID / Huella dactilar"
            subtitle={biometricEnabled ? 'Activado — toca para desactivar' : 'Acceso rápido y seguro'}
            color={Colors.accent}
            right={
              <Toggle
                accessibilityLabel="Face ID / Huella dactilar"
                value={biometricEnabled}
                onValueChange={(v) => void handleBiometricToggle(v)}
              />
            }
          />
        </Section>

        <Section title="Cuenta" delay={300}>
          <SettingRow icon="business" label={businessName || 'Mi empresa'} subtitle="Información de la cuenta" color={Colors.primary} />
          <SettingRow
            icon="information-circle"
            label={`Kestrane Mobile v${APP_VERSION}`}
            subtitle="Construido con ❤️ en Guatemala"
            color={c.textMuted}
          />
        </Section>

        <Pressable
          style={styles.signOut}
          accessibilityRole="button"
          accessibilityLabel="Cerrar sesión"
          onPress={() => setSignOutShown(true)}
        >
          <Ionicons name="log-out" size={18} color={Colors.danger} />
          <Text style={styles.signOutText}>Cerrar sesión</Text>
        </Pressable>
        <View style={styles.bottomSpace} />
      </ScrollView>

      <AppModal visible={signOutShown} transparent animationType="fade" onRequestClose={() => undefined}>
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <Ionicons name="log-out" size={32} color={Colors.danger} />
            <Text style={styles.dialogTitle}>¿Cerrar sesión?</Text>
            <Text style={styles.dialogText}>
              {pendingCount > 0 ? `Tienes ${pendingCount} cambios sin sincronizar.` : 'Se eliminará la sesión local.'}
            </Text>
            <View style={styles.dialogButtons}>
              <Button label="Cancelar" variant="ghost" onPress={() => setSignOutShown(false)} style={styles.dialogButton} />
              <Button label="Cerrar sesión" variant="danger" onPress={handleSignOut} style={styles.dialogButton} />
            </View>
          </View>
        </View>
      </AppModal>

      <AppModal visible={viewerShown && !!photo} transparent animationType="fade" onRequestClose={() => setViewerShown(false)}>
        <Pressable style={styles.viewer} accessibilityLabel="Cerrar foto" onPress={() => setViewerShown(false)}>
          {photo ? <Image source={{ uri: photo }} style={styles.viewerImage} resizeMode="contain" testID="photo-viewer" /> : null}
        </Pressable>
      </AppModal>
    </View>
  );
}

/**
 * Kept outside the components so that both pass the same function to useThemedStyles on every
 * render. Colours from c follow the theme, while those from Colors are the same in both. A suffix
 * such as the 15 after Colors.danger is a hex alpha, 21 of 255 or about 8%, so the base colour
 * must be a six-digit hex. Some sizes go together: the overlay's radius of 40 is half the avatar's
 * 80, and the empty 40-wide header view matches the home button so the title stays centred.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.md, paddingBottom: 8 },
    roundButton: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.card, alignItems: 'center', justifyContent: 'center' },
    roundButtonSpace: { width: 40 },
    title: { fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    content: { paddingHorizontal: Spacing.md, paddingTop: 8 },
    section: { marginBottom: Spacing.md },
    sectionTitle: { fontSize: FontSize.xs, fontWeight: '700', letterSpacing: 1.2, color: c.textMuted, marginBottom: 6, marginLeft: 4 },
    profileCard: { flexDirection: 'row', alignItems: 'center', borderRadius: Radius.lg, padding: Spacing.md, gap: 16 },
    avatarOverlay: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      borderRadius: 40,
      backgroundColor: 'rgba(0,0,0,0.5)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    cameraBadge: {
      position: 'absolute',
      right: 0,
      bottom: 0,
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: Colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    who: { flex: 1 },
    name: { fontSize: FontSize.xl, fontWeight: '800', color: c.text },
    email: { fontSize: FontSize.sm, color: c.textSecondary, marginTop: 2 },
    syncHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    syncTitle: { flex: 1, fontSize: FontSize.md, fontWeight: '700', color: c.text },
    onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.accent },
    syncLine: { fontSize: FontSize.sm, color: c.textSecondary, marginTop: 6 },
    syncButton: { marginTop: 12, alignSelf: 'flex-start' },
    signOut: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingVertical: 14,
      borderRadius: Radius.md,
      backgroundColor: `${Colors.danger}15`,
      marginTop: Spacing.sm,
    },
    signOutText: { color: Colors.danger, fontWeight: '700', fontSize: FontSize.md },
    bottomSpace: { height: 100 },
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
    dialog: { width: '100%', backgroundColor: c.card, borderRadius: Radius.lg, padding: Spacing.lg, alignItems: 'center' },
    dialogTitle: { fontSize: FontSize.lg, fontWeight: '800', color: c.text, marginTop: 10 },
    dialogText: { fontSize: FontSize.sm, color: c.textSecondary, marginTop: 6, textAlign: 'center' },
    dialogButtons: { flexDirection: 'row', gap: 10, marginTop: Spacing.md, alignSelf: 'stretch' },
    dialogButton: { flex: 1 },
    viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', alignItems: 'center', justifyContent: 'center' },
    viewerImage: { width: '100%', height: '80%' },
  });
