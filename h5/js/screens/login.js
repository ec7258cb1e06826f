// First screen: what the app does, then log in or create an account. A person already logged in goes
// straight to the home screen.
(function (kv) {
  'use strict';

  var h = kv.h;
  var t = kv.t;
  var EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

  function field(entry, name, label, type, autocomplete) {
    var id = 'field-' + name;
    return h(
      'div.field',
      h('label', { for: id }, label),
      h('input', {
        id: id,
        name: name,
        type: type,
        autocomplete: autocomplete,
        value: entry.state[name] || '',
        'aria-invalid': entry.state.invalid === name ? 'true' : null,
        oninput: function (event) {
          entry.state[name] = event.target.value;
        },
      }),
    );
  }

  function validate(state) {
    var email = (state.email || '').trim();
    if (state.mode === 'join' && !(state.firstName || '').trim())
      return { field: 'firstName', key: 'errorNameMissing' };
    if (!EMAIL.test(email)) return { field: 'email', key: 'errorEmailInvalid' };
    if (!state.password) return { field: 'password', key: 'errorPasswordMissing' };
    if (state.mode === 'join' && state.password.length < 6)
      return { field: 'password', key: 'errorPasswordShort' };
    return null;
  }

  function submit(entry, event) {
    event.preventDefault();
    var state = entry.state;
    if (state.busy) return;
    var problem = validate(state);
    if (problem) {
      state.error = t(problem.key);
      state.invalid = problem.field;
      kv.router.rerender(entry);
      var input = document.getElementById('field-' + problem.field);
      if (input) input.focus();
      return;
    }
    state.busy = true;
    state.error = null;
    state.invalid = null;
    kv.router.rerender(entry);
    var email = state.email.trim();
    var attempt =
      state.mode === 'join'
        ? kv.account.join({
            firstName: state.firstName.trim(),
            lastName: (state.lastName || '').trim(),
            email: email,
            password: state.password,
          })
        : kv.account.logIn(email, state.password);
    attempt.then(
      function (login) {
        if (!kv.router.isLive(entry)) return;
        kv.app.completeLogin(login);
      },
      function (error) {
        if (!kv.router.isLive(entry)) return;
        state.busy = false;
        state.error = kv.ui.failureText(error);
        kv.router.rerender(entry);
      },
    );
  }

  function features() {
    return h(
      'ul.features',
      [
        ['strip', 'featureGuided'],
        ['camera', 'featureCamera'],
        ['history', 'featureHistory'],
      ].map(function (f) {
        return h('li', kv.icon(f[0]), h('span', t(f[1])));
      }),
    );
  }

  function render(entry) {
    var state = entry.state;
    if (kv.session.user) {
      window.setTimeout(function () {
        if (kv.router.isTop(entry) && kv.session.user) kv.router.replaceAll('home');
      }, 0);
      return h('section.login', kv.ui.waiting(t('openingHome')));
    }
    var joining = state.mode === 'join';
    return h(
      'section.login',
      h(
        'div.login-top',
        h(
          'button.language-chip',
          {
            type: 'button',
            onclick: kv.ui.languageSheet,
            'data-action': 'language',
            'aria-label': t('languageTitle'),
          },
          kv.icon('globe'),
          h('span', kv.ui.currentLanguageName()),
        ),
      ),
      h(
        'div.hero',
        h('div.logo', kv.icon('strip')),
        h('h1.brand', 'Kelvaprim'),
        h('p.tagline', t('tagline')),
      ),
      features(),
      h(
        'form.card.login-form',
        {
          novalidate: true,
          onsubmit: function (event) {
            submit(entry, event);
          },
        },
        h('h2', joining ? t('joinTitle') : t('loginTitle')),
        joining ? field(entry, 'firstName', t('firstName'), 'text', 'given-name') : null,
        joining ? field(entry, 'lastName', t('lastName'), 'text', 'family-name') : null,
        field(entry, 'email', t('email'), 'email', 'email'),
        field(entry, 'password', t('password'), 'password', joining ? 'new-password' : 'current-password'),
        state.error ? h('p.form-error', { role: 'alert' }, state.error) : null,
        kv.ui.button(
          joining
            ? state.busy
              ? t('joining')
              : t('joinButton')
            : state.busy
              ? t('loggingIn')
              : t('loginButton'),
          {
            type: 'submit',
            busy: state.busy,
            action: 'submit',
          },
        ),
        h(
          'button.link-button',
          {
            type: 'button',
            disabled: state.busy,
            'data-action': 'switch-mode',
            onclick: function () {
              state.mode = joining ? 'login' : 'join';
              state.error = null;
              state.invalid = null;
              kv.router.rerender(entry);
            },
          },
          joining ? t('haveAccount') : t('newHere'),
        ),
      ),
    );
  }

  kv.router.define('login', { render: render });
})((window.Kv = window.Kv || {}));
