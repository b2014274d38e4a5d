import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { encodeJpeg } from '../images/canvas';
import { decodePicture } from '../images/decode';
import { AuthError } from './auth';
import type { AccountChooserApi, ChooserAccount, ChooserList, GoogleSignInAccount } from './google_sign_in';

/** The chooser's own rule for new passwords, checked before anything is sent. */
export const MIN_PASSWORD_LENGTH = 8;
const PHOTO_SIDE = 256;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

// The chooser stands for the sign-in provider's own dialog, so it keeps its own look whatever
// the app's theme.
const theme = createTheme({
  palette: { mode: 'light', primary: { main: '#1a73e8' } },
  typography: { fontFamily: 'Roboto, Arial, sans-serif' },
  shape: { borderRadius: 8 },
});

/**
 * Draws the account chooser over the page in a root of its own and gives the chosen (or new)
 * account, or null when it is closed.
 */
export function openAccountChooser(api: AccountChooserApi): Promise<GoogleSignInAccount | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.dataset.accountChooser = '';
    document.body.append(host);
    const root = createRoot(host);
    let done = false;
    const finish = (account: GoogleSignInAccount | null): void => {
      if (done) return;
      done = true;
      resolve(account);
      // Not while React is still handling the event that closed it.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(
      <ThemeProvider theme={theme}>
        <AccountChooserView api={api} onDone={finish} />
      </ThemeProvider>,
    );
  });
}

type Step =
  | { kind: 'list' }
  | { kind: 'password'; account: ChooserAccount }
  | { kind: 'email' }
  | { kind: 'create'; from: 'list' | 'email' };

function seconds(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s === 1 ? '1 second' : `${s} seconds`;
}

/** What the person is told for a refusal of the cloud. */
export function chooserMessage(e: unknown): string {
  if (!(e instanceof AuthError)) return 'Something went wrong. Try again.';
  switch (e.code) {
    case 'invalid-login-credentials':
      return e.retryAfterMs
        ? `Wrong email or password. Wait ${seconds(e.retryAfterMs)} before you try again.`
        : 'Wrong email or password. Try again.';
    case 'wrong-password':
      return e.retryAfterMs
        ? `Wrong password. Wait ${seconds(e.retryAfterMs)} before you try again.`
        : 'Wrong password. Try again.';
    case 'too-many-requests':
      return `Too many failed attempts. Try again in ${seconds(e.retryAfterMs ?? 1000)}.`;
    case 'user-not-found':
      return 'This account no longer exists. Choose another account.';
    case 'invalid-email':
      return 'Enter a valid email address';
    case 'email-already-in-use':
      return 'That email address is already in use. Try another.';
    case 'weak-password':
      return `Use ${MIN_PASSWORD_LENGTH} characters or more for your password`;
    case 'invalid-display-name':
      return 'Enter your name';
    case 'invalid-photo':
      return 'This photo cannot be used. Choose a JPEG, PNG, WebP or GIF picture.';
    case 'network-request-failed':
      return 'Could not reach the sign-in service. Check your connection and try again.';
    default:
      return 'Something went wrong. Try again.';
  }
}

function AccountAvatar({ name, photo }: { name: string; photo: string | null }) {
  return (
    <Avatar src={photo ?? undefined} alt="" sx={{ bgcolor: '#5f6368' }}>
      {name.trim().charAt(0).toUpperCase() || '?'}
    </Avatar>
  );
}

export function AccountChooserView({
  api,
  onDone,
}: {
  api: AccountChooserApi;
  onDone: (account: GoogleSignInAccount | null) => void;
}) {
  const titleId = useId();
  const [step, setStep] = useState<Step>({ kind: 'list' });
  const [busy, setBusy] = useState(false);
  const title = TITLES[step.kind];

  /** Runs a request of the chooser; its refusal becomes the message shown. */
  const run = async (work: () => Promise<GoogleSignInAccount>, fail: (e: unknown) => void) => {
    setBusy(true);
    try {
      onDone(await work());
    } catch (e) {
      fail(e);
      setBusy(false);
    }
  };

  let body: ReactNode;
  if (step.kind === 'list') {
    body = (
      <AccountList
        api={api}
        onPick={(account) => setStep({ kind: 'password', account })}
        onOther={(everyAccount) =>
          setStep(everyAccount ? { kind: 'create', from: 'list' } : { kind: 'email' })
        }
      />
    );
  } else if (step.kind === 'email') {
    body = (
      <EmailStep
        busy={busy}
        onBack={() => setStep({ kind: 'list' })}
        onCreate={() => setStep({ kind: 'create', from: 'email' })}
        onSubmit={(email, password, fail) => void run(() => api.signInWithEmail(email, password), fail)}
      />
    );
  } else if (step.kind === 'password') {
    body = (
      <PasswordStep
        account={step.account}
        busy={busy}
        onBack={() => setStep({ kind: 'list' })}
        // `run` hands a failure to `fail` itself.
        onSubmit={(password, fail) => void run(() => api.signIn(step.account.id, password), fail)}
      />
    );
  } else {
    body = (
      <CreateStep
        busy={busy}
        onBack={() => setStep(step.from === 'email' ? { kind: 'email' } : { kind: 'list' })}
        onSubmit={(account, fail) => void run(() => api.createAccount(account), fail)}
      />
    );
  }

  return (
    <Dialog
      open
      onClose={() => onDone(null)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      sx={{ zIndex: 2000 }}
    >
      <Box sx={{ height: 4 }}>{busy && <LinearProgress aria-label="Working" />}</Box>
      <Stack direction="row" sx={{ alignItems: 'center', px: 3, pt: 2, gap: 1 }}>
        <Box component="img" src="/assets/images/google.webp" alt="" sx={{ width: 20, height: 20 }} />
        <Typography variant="body2" sx={{ flex: 1, color: 'text.secondary' }}>
          Sign in with Google
        </Typography>
        <IconButton
          aria-label="Close"
          edge="end"
          onClick={() => onDone(null)}
          sx={{ minWidth: 44, minHeight: 44 }}
        >
          <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1 }}>
            ×
          </Box>
        </IconButton>
      </Stack>
      <Box sx={{ px: 3, pt: 1, textAlign: 'center' }}>
        <Typography id={titleId} variant="h5" component="h2">
          {title}
        </Typography>
        {step.kind === 'list' && (
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            to continue to Orvessa
          </Typography>
        )}
      </Box>
      <DialogContent>{body}</DialogContent>
    </Dialog>
  );
}

const TITLES: Record<Step['kind'], string> = {
  list: 'Choose an account',
  password: 'Welcome',
  email: 'Sign in',
  create: 'Create an account',
};

function AccountList({
  api,
  onPick,
  onOther,
}: {
  api: AccountChooserApi;
  onPick: (account: ChooserAccount) => void;
  /** "Use another account": a new one where every account is listed, else one found by its address. */
  onOther: (everyAccount: boolean) => void;
}) {
  const [listed, setListed] = useState<ChooserList | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    api.listAccounts().then(
      (list) => live && setListed(list),
      (e: unknown) => live && setError(chooserMessage(e)),
    );
    return () => {
      live = false;
    };
  }, [api, attempt]);

  if (error) {
    return (
      <Stack spacing={2} sx={{ alignItems: 'center' }}>
        <Typography role="alert" color="error">
          {error}
        </Typography>
        <Button
          onClick={() => {
            setError(null);
            setAttempt((n) => n + 1);
          }}
        >
          Try again
        </Button>
      </Stack>
    );
  }
  if (!listed) return <LinearProgress aria-label="Loading accounts" />;
  return (
    <List aria-label="Accounts" disablePadding>
      {listed.accounts.map((a) => (
        <ListItemButton key={a.id} divider onClick={() => onPick(a)}>
          <ListItemAvatar>
            <AccountAvatar name={a.displayName ?? a.email} photo={a.photoUrl} />
          </ListItemAvatar>
          <ListItemText primary={a.displayName ?? a.email} secondary={a.email} />
        </ListItemButton>
      ))}
      <ListItemButton onClick={() => onOther(listed.everyAccount)}>
        <ListItemAvatar>
          <Avatar
            aria-hidden
            sx={{ bgcolor: 'transparent', color: 'text.secondary', border: 1, borderColor: 'divider' }}
          >
            +
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary="Use another account" />
      </ListItemButton>
    </List>
  );
}

function StepButtons({ busy, onBack, submit }: { busy: boolean; onBack: () => void; submit: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', pt: 1 }}>
      <Button onClick={onBack} disabled={busy}>
        Back
      </Button>
      <Button type="submit" variant="contained" disabled={busy}>
        {submit}
      </Button>
    </Stack>
  );
}

function PasswordStep({
  account,
  busy,
  onBack,
  onSubmit,
}: {
  account: ChooserAccount;
  busy: boolean;
  onBack: () => void;
  onSubmit: (password: string, fail: (e: unknown) => void) => void;
}) {
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    if (password === '') return setError('Enter a password');
    setError(null);
    onSubmit(password, (failure) => setError(chooserMessage(failure)));
  };
  return (
    <Stack component="form" spacing={2} onSubmit={submit} noValidate>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center' }}>
        <AccountAvatar name={account.displayName ?? account.email} photo={account.photoUrl} />
        <Typography variant="body2">{account.email}</Typography>
      </Stack>
      <TextField
        label="Enter your password"
        type={shown ? 'text' : 'password'}
        autoComplete="current-password"
        autoFocus
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={error !== null}
        helperText={error ?? ' '}
        disabled={busy}
      />
      <FormControlLabel
        control={<Checkbox checked={shown} onChange={(e) => setShown(e.target.checked)} />}
        label="Show password"
      />
      <StepButtons busy={busy} onBack={onBack} submit="Next" />
    </Stack>
  );
}

/** Another account, found by its e-mail address, where the chooser does not list every account. */
function EmailStep({
  busy,
  onBack,
  onCreate,
  onSubmit,
}: {
  busy: boolean;
  onBack: () => void;
  onCreate: () => void;
  onSubmit: (email: string, password: string, fail: (e: unknown) => void) => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const found: { email?: string; password?: string } = {};
    if (!EMAIL.test(email.trim())) found.email = 'Enter a valid email address';
    if (password === '') found.password = 'Enter a password';
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    onSubmit(email.trim(), password, (failure) => setErrors({ password: chooserMessage(failure) }));
  };
  return (
    <Stack component="form" spacing={1.5} onSubmit={submit} noValidate>
      <TextField
        label="Email"
        type="email"
        autoComplete="username"
        autoFocus
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        error={errors.email !== undefined}
        helperText={errors.email ?? ' '}
        disabled={busy}
      />
      <TextField
        label="Enter your password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={errors.password !== undefined}
        helperText={errors.password ?? ' '}
        disabled={busy}
      />
      <Button onClick={onCreate} disabled={busy} sx={{ alignSelf: 'flex-start' }}>
        Create account
      </Button>
      <StepButtons busy={busy} onBack={onBack} submit="Next" />
    </Stack>
  );
}

/** A picked picture made small enough to send: at most 256 pixels a side, as a JPEG. */
async function shrinkPhoto(file: File): Promise<Blob> {
  const bitmap = await decodePicture(file);
  try {
    const scale = Math.min(1, PHOTO_SIDE / Math.max(bitmap.width, bitmap.height));
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    return await encodeJpeg(bitmap, w, h, 85);
  } finally {
    bitmap.close();
  }
}

type Field = 'name' | 'email' | 'password' | 'photo' | 'form';

/** Where a refusal of a new account is shown. */
const FIELD_OF: Record<string, Field | undefined> = {
  'invalid-display-name': 'name',
  'invalid-email': 'email',
  'email-already-in-use': 'email',
  'weak-password': 'password',
  'invalid-photo': 'photo',
};

function CreateStep({
  busy,
  onBack,
  onSubmit,
}: {
  busy: boolean;
  onBack: () => void;
  onSubmit: (
    account: { name: string; email: string; password: string; photo: Blob | null },
    fail: (e: unknown) => void,
  ) => void;
}) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [photo, setPhoto] = useState<{ blob: Blob; url: string } | null>(null);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const inputId = useId();
  useEffect(
    () => () => {
      if (photo) URL.revokeObjectURL(photo.url);
    },
    [photo],
  );

  const pick = async (file: File | undefined) => {
    if (!file) return;
    try {
      const blob = await shrinkPhoto(file);
      setPhoto({ blob, url: URL.createObjectURL(blob) });
      setErrors((e) => ({ ...e, photo: undefined }));
    } catch {
      setErrors((e) => ({ ...e, photo: 'This file cannot be used as a photo. Choose a picture.' }));
    }
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const found: Partial<Record<Field, string>> = {};
    if (name.trim() === '') found.name = 'Enter your name';
    if (!EMAIL.test(email.trim())) found.email = 'Enter a valid email address';
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      found.password = `Use ${MIN_PASSWORD_LENGTH} characters or more for your password`;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    onSubmit({ name: name.trim(), email: email.trim(), password, photo: photo?.blob ?? null }, (failure) => {
      const field = (failure instanceof AuthError && FIELD_OF[failure.code]) || 'form';
      setErrors({ [field]: chooserMessage(failure) });
    });
  };

  const field = (
    key: 'name' | 'email' | 'password',
    label: string,
    value: string,
    set: (v: string) => void,
    extra: { type?: string; autoComplete: string; hint?: string },
  ) => (
    <TextField
      label={label}
      value={value}
      type={extra.type ?? 'text'}
      autoComplete={extra.autoComplete}
      onChange={(e) => set(e.target.value)}
      error={errors[key] !== undefined}
      helperText={errors[key] ?? extra.hint ?? ' '}
      disabled={busy}
    />
  );

  return (
    <Stack component="form" spacing={1.5} onSubmit={submit} noValidate>
      {field('name', 'Name', name, setName, { autoComplete: 'name' })}
      {field('email', 'Email', email, setEmail, { type: 'email', autoComplete: 'email' })}
      {field('password', 'Password', password, setPassword, {
        type: 'password',
        autoComplete: 'new-password',
        hint: `Use ${MIN_PASSWORD_LENGTH} or more characters`,
      })}
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Avatar src={photo?.url} alt={photo ? 'Your photo' : ''} sx={{ width: 48, height: 48 }} />
        <Button component="label" htmlFor={inputId} disabled={busy}>
          {photo ? 'Change photo' : 'Add a photo (optional)'}
        </Button>
        <input
          id={inputId}
          type="file"
          accept="image/*"
          hidden
          aria-label="Photo"
          onChange={(e) => {
            void pick(e.target.files?.[0]);
            e.target.value = '';
          }}
        />
        {photo && (
          <Button color="inherit" disabled={busy} onClick={() => setPhoto(null)}>
            Remove
          </Button>
        )}
      </Stack>
      {(errors.photo ?? errors.form) && (
        <Typography role="alert" color="error" variant="body2">
          {errors.photo ?? errors.form}
        </Typography>
      )}
      <StepButtons busy={busy} onBack={onBack} submit="Create account" />
    </Stack>
  );
}
