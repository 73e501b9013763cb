/*
 * Draws the sign-in form and offers two ways in: a password sign-in, and a biometric unlock of the
 * user already held in the auth store. Both pass through one lock, busyRef, so that they cannot
 * overlap, and both end by handing a user to saveSignedInUser. The screen does no navigation of
 * its own. When it first shows with a held user and biometrics on, it starts the unlock by itself.
 * Failures appear as alerts, and the typed fields stay as they were.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as LocalAuthentication from 'expo-local-authentication';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  Animated,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_VERSION } from '../../utils';
import { saveSignedInUser, useAuthStore } from '../../store';
import { describeLoginFailure, signInWithPassword } from './signIn';

// The sign-in keeps its own look whatever the app's theme.
const C = {
  bgTop: '#0B2331',
  bgBottom: '#103240',
  accent: '#26A9E0',
  tagline: '#8AD6F2',
  text: '#0D2231',
  textSecondary: '#5B6B78',
  muted: '#93A1AD',
  inputFill: '#F8FAFC',
  inputBorder: '#E4EBEF',
  white: '#FFFFFF',
};

/**
 * Metro resolves the asset while bundling, so the path must stay a plain string literal.
 */
const ICON = require('../../assets/icon.png');

/**
 * Null stands for no focused input. inputStyle excludes it, so with nothing focused neither row is
 * highlighted.
 */
type Field = 'email' | 'password' | null;

/**
 * A user in the store while this screen shows is a locked one: known, but not let in yet. The
 * fingerprint button needs both that user and the biometric flag.
 */
export default function LoginScreen() {
  const insets = useSafeAreaInsets();
  const user = useAuthStore((s) => s.user);
  const biometricEnabled = useAuthStore((s) => s.biometricEnabled);

  const [focused, setFocused] = useState<Field>(null);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  // The state flag redraws; the ref stops a second sign-in started before the redraw. The unlock
  // holds it too: a password sign-in and an unlock running together could leave one user held
  // with the other's token.
  const busyRef = useRef(false);
  // The lazy initialiser creates the animated value once; a plain argument would build a new one
  // on every render just to discard it.
  const [shakeX] = useState(() => new Animated.Value(0));
  const [logoScale] = useState(() => new Animated.Value(1));
  // Set once the automatic prompt has been considered, whether or not it was shown.
  const autoPrompted = useRef(false);

  // Five legs of 50 ms make a quarter of a second. The last leg goes to 0, otherwise the sheet
  // would stay 10 points off its place.
  const shake = useCallback(() => {
    const leg = (toValue: number) =>
      Animated.timing(shakeX, { toValue, duration: 50, useNativeDriver: true });
    Animated.sequence([leg(-10), leg(10), leg(-10), leg(10), leg(0)]).start();
  }, [shakeX]);

  // Started without being awaited, so the bounce of the logo does not delay saving the user.
  const pulse = useCallback(() => {
    Animated.sequence([
      Animated.spring(logoScale, { toValue: 1.1, useNativeDriver: true }),
      Animated.spring(logoScale, { toValue: 1, useNativeDriver: true }),
    ]).start();
  }, [logoScale]);

  const handleLogin = useCallback(async () => {
    if (busyRef.current) return;
    // Trimming serves only to detect blanks. The password goes on as typed, since spaces at its
    // ends may belong to it: ' mi clave ' keeps both of them.
    if (userName.trim() === '' || password.trim() === '') {
      shake();
      return;
    }
    // Set before the first await. A second tap in the same frame still runs the old closure, where
    // the busy state reads false, and only the ref can stop it.
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await signInWithPassword(userName, password);
      // A refusal comes back as a result with its own text, while failures such as a lost
      // connection are thrown and worded by describeLoginFailure. The return still passes through
      // finally, which frees the form.
      if (!result.ok) {
        shake();
        Alert.alert('Error', result.message);
        return;
      }
      pulse();
      // Awaited inside the try, so that a failed save is reported like a failed request and the
      // lock is held until the save ends.
      await saveSignedInUser(result.user);
    } catch (e) {
      shake();
      const { title, message } = describeLoginFailure(e);
      Alert.alert(title, message);
    } finally {
      // Runs on success, refusal and failure alike; without it one failed attempt would lock both
      // ways in for as long as the screen lives.
      busyRef.current = false;
      setBusy(false);
    }
  }, [userName, password, shake, pulse]);

  // Takes busyRef but not the busy state, so no spinner shows during the prompt, and a press on
  // the sign-in button meanwhile returns at handleLogin's first check. It works in three steps:
  // check the device, prompt, then check the store again before letting the user in.
  const handleBiometric = useCallback(async () => {
    if (busyRef.current) return;
    // Read from the store at the time of the call. This copy is kept over the prompt and compared
    // with the store afterwards.
    const held = useAuthStore.getState().user;
    if (!held) return;
    busyRef.current = true;
    try {
      const [hardware, enrolled] = await Promise.all([
        LocalAuthentication.hasHardwareAsync(),
        LocalAuthentication.isEnrolledAsync(),
      ]);
      // Either one missing is enough to stop: a sensor without an enrolled finger or face cannot
      // confirm anybody.
      if (!hardware || !enrolled) {
        Alert.alert('No disponible', 'Tu dispositivo no tiene autenticación biométrica configurada.');
        return;
      }
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: 'Autentícate para acceder a Kestrane',
        fallbackLabel: 'Usar contraseña',
      });
      // A cancelled or failed prompt is an ordinary outcome, so no alert shows; the button can
      // prompt again and the password form stays usable.
      if (!result.success) return;
      // Only the user still held locked may be let in: a 401 meanwhile ends that session for good.
      const now = useAuthStore.getState();
      // The prompt can stay open for long, so each condition is read afresh. If the session ended
      // meanwhile, now.user is null, its id reads undefined, and that differs from held.iduser, so
      // nobody is let in.
      if (now.isAuthenticated || !now.biometricEnabled || now.user?.iduser !== held.iduser) return;
      pulse();
      await saveSignedInUser(held);
    } catch (e) {
      // An Error with an empty message, or a thrown value that is not an Error, falls back to the
      // general Spanish text.
      const own = e instanceof Error ? e.message : '';
      Alert.alert('Error', own || 'No se pudo autenticar con biometría');
    } finally {
      busyRef.current = false;
    }
  }, [pulse]);

  useEffect(() => {
    // One automatic prompt for each time the screen is mounted, even if the effect runs again.
    // Otherwise a user who had just cancelled could be prompted at once.
    if (autoPrompted.current) return;
    autoPrompted.current = true;
    // Looks at the store once, on mount, and not at the subscribed values: a user or flag that
    // arrives later brings up the button but no prompt.
    const { biometricEnabled: on, user: held } = useAuthStore.getState();
    if (on && held) void handleBiometric();
  }, [handleBiometric]);

  // React Native skips the false entry of an unfocused row; for the focused one the later entry
  // overrides the border and fill of inputRow.
  const inputStyle = (field: Exclude<Field, null>) => [
    styles.inputRow,
    focused === field && { borderColor: C.accent, backgroundColor: C.white },
  ];

  return (
    <LinearGradient colors={[C.bgTop, C.bgBottom]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.root}>
      <StatusBar style="light" />
      <View pointerEvents="none" style={[styles.glow, styles.glowLeft]} />
      <View pointerEvents="none" style={[styles.glow, styles.glowRight]} />
      <KeyboardAvoidingView behavior="height" style={styles.root}>
        <ScrollView
          bounces={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 36 }]}
        >
          <Animated.View style={[styles.hero, { transform: [{ scale: logoScale }] }]}>
            <View style={styles.logoTile}>
              <Image source={ICON} style={styles.logo} />
            </View>
            <Text style={styles.brand}>Kestrane</Text>
            <Text style={styles.tagline}>Tu plataforma de negocio</Text>
          </Animated.View>

          <Animated.View
            style={[styles.sheet, { paddingBottom: insets.bottom + 28, transform: [{ translateX: shakeX }] }]}
          >
            <Text style={styles.title}>Iniciar sesión</Text>
            <Text style={styles.subtitle}>Ingresa con tu cuenta de Kestrane</Text>

            <View style={inputStyle('email')}>
              <Ionicons name="mail-outline" size={20} color={C.textSecondary} />
              <TextInput
                style={styles.input}
                value={userName}
                onChangeText={setUserName}
                placeholder="Correo electrónico"
                placeholderTextColor={C.muted}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                onFocus={() => setFocused('email')}
                onBlur={() => setFocused(null)}
              />
            </View>

            <View style={inputStyle('password')}>
              <Ionicons name="lock-closed-outline" size={20} color={C.textSecondary} />
              <TextInput
                style={styles.input}
                value={password}
                onChangeText={setPassword}
                placeholder="Contraseña"
                placeholderTextColor={C.muted}
                secureTextEntry={!showPassword}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                onSubmitEditing={() => void handleLogin()}
                onFocus={() => setFocused('password')}
                onBlur={() => setFocused(null)}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                hitSlop={10}
                onPress={() => setShowPassword((v) => !v)}
              >
                <Ionicons name={showPassword ? 'eye-off-outline' : 'eye-outline'} size={20} color={C.textSecondary} />
              </Pressable>
            </View>

            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => void handleLogin()}
              style={[styles.primaryButton, busy && styles.busy]}
            >
              {busy ? (
                <ActivityIndicator testID="login-spinner" color={C.white} />
              ) : (
                <Text style={styles.primaryLabel}>Iniciar sesión</Text>
              )}
            </Pressable>

            {biometricEnabled && user ? (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void handleBiometric()}
                style={[styles.biometricButton, busy && styles.busy]}
              >
                <Ionicons name="finger-print" size={22} color={C.accent} />
                <Text style={styles.biometricLabel}>Usar biometría</Text>
              </Pressable>
            ) : null}

            <Text style={styles.version}>{`Kestrane Mobile v${APP_VERSION}`}</Text>
          </Animated.View>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/**
 * In scroll, flexGrow with space-between holds the sheet at the bottom of a tall screen and still
 * lets longer content scroll. The glows are circles because their radius of 130 is half of their
 * 260 side.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'space-between' },
  glow: { position: 'absolute', width: 260, height: 260, borderRadius: 130, opacity: 0.18 },
  glowLeft: { top: -60, left: -80, backgroundColor: C.accent },
  glowRight: { top: 120, right: -100, backgroundColor: C.tagline },
  hero: { alignItems: 'center', paddingBottom: 32 },
  logoTile: {
    width: 84,
    height: 84,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  logo: { width: 60, height: 60, borderRadius: 14 },
  brand: { color: C.white, fontSize: 30, fontWeight: '800', letterSpacing: -0.5 },
  tagline: { color: C.tagline, fontSize: 15, marginTop: 6 },
  sheet: {
    backgroundColor: C.white,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 24,
    paddingTop: 28,
  },
  title: { color: C.text, fontSize: 24, fontWeight: '800' },
  subtitle: { color: C.textSecondary, fontSize: 15, marginTop: 4, marginBottom: 22 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: C.inputFill,
    borderWidth: 1.5,
    borderColor: C.inputBorder,
    borderRadius: 14,
    paddingHorizontal: 14,
    marginBottom: 14,
  },
  input: { flex: 1, color: C.text, fontSize: 16, paddingVertical: 14 },
  primaryButton: {
    backgroundColor: C.accent,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    marginTop: 8,
  },
  busy: { opacity: 0.7 },
  primaryLabel: { color: C.white, fontSize: 16, fontWeight: '700' },
  biometricButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    marginTop: 10,
  },
  biometricLabel: { color: C.accent, fontSize: 15, fontWeight: '600' },
  version: { color: C.muted, fontSize: 12, textAlign: 'center', marginTop: 24 },
});
