/*
 * Supplies the English texts as one nested constant, with sections at the top level and strings at
 * the leaves. The names on the way down to a leaf, joined by dots, form the key a caller asks the
 * translator for, so app.confirm.okay yields 'Accept'. A leaf that starts with @: is a link to
 * another key: app.confirm.yes leads to app.yesOrNo.yes and shows 'Yes'. Names in double braces
 * are filled with values passed along with the key. The French table derives its type and some of
 * its texts from this constant, so a change of keys or of those texts reaches it too.
 */
import type { Table } from '@/i18n/translator';

/**
 * The const assertion keeps each text as a literal type and the satisfies clause checks the
 * structure without widening it, which lets other tables derive their required keys from typeof
 * en. A new key therefore needs a text in French as well, and the key count in tables.test.ts has
 * to follow. Renaming a placeholder such as {{server}} means renaming it in the other languages
 * and at the callers. The leading space in the interval texts is part of the value. Among the game
 * languages cs is Chinese Simplified, while Czech is cz, so these codes must not be read as ISO
 * ones.
 */
export const en = {
  app: {
    name: 'Dedicated Server App',
    currency: '$',
    serverIsOffline: 'Game is currently stopped',
    confirm: {
      yes: '@:app.yesOrNo.yes',
      no: '@:app.yesOrNo.no',
      okay: 'Accept',
      cancel: 'Cancel',
      close: 'Close',
      continue: 'Continue',
      remove: 'Remove',
      create: 'Create',
    },
    footer: {
      copyrightNote: '&copy; 2026 Example Farming Games Ltd.<br>All rights reserved.',
    },
    yesOrNo: {
      yes: 'Yes',
      no: 'No',
    },
    trueOrFalse: {
      true: 'True',
      false: 'False',
    },
    serverNotReachable: {
      title: 'Server not reachable',
      text: 'This dedi server is currently not reachable, either it is turned off or not accessible from the internet.',
    },
    screenUnavailable:
      'This screen cannot be loaded without a network connection. It opens as soon as the connection is back.',
  },
  selectServer: {
    title: 'Home',
    emptySlot: 'Empty slot',
    unreadableData: 'The data stored for this server can not be read. Open it to load it anew.',
    rentDedicatedServer: 'rent dedicated server',
    buyGame: 'Buy Game Now',
    addServer: {
      choose: {
        placeholder: 'Pin Code',
        title: 'Enter server pin code',
        text: '* Find your pin code in the dedicated server web GUI',
      },
      chooseName: {
        placeholder: 'User Name',
        title: 'Choose your user name',
        text: '* Choose a name that will identify you',
        login: 'Login',
      },
      invalidIdCode: {
        title: 'Pin code not valid',
        text: 'Pin code you entered is not valid, please check it!',
      },
      couldNotCheckIdCode: {
        title: 'Could not check pin code',
        text: 'Pin code could not be checked, please ensure that you are online and try again.',
      },
      loginFailed: {
        title: 'Could not log in',
        text: 'The login failed, please ensure that you are online and try again.',
      },
      nameRefused: {
        title: 'User name not accepted',
        text: 'The server did not accept this user name, please choose another one.',
      },
      notStored: {
        title: 'Server not added',
        text: 'The server could not be saved on this device, so you were logged out again. Please free some storage space and try again.',
      },
    },
    removeServer: {
      confirm: {
        title: 'Remove dedicated server',
        text: 'Are you sure you want to remove {{server}}?',
      },
      removed: {
        title: 'Server removed',
        text: 'Server was removed.',
      },
      failed: {
        title: 'Server not removed',
        text: 'There was an error and the server was not removed.',
      },
    },
    serverRemoved: {
      text: 'Server ceased to exist',
      title: 'The server does no longer exist and was removed from your list',
    },
    glance: {
      players: '{{used}} of {{capacity}} players',
      playersUsed: '{{used}} players',
      on: 'on',
      off: 'off',
      unavailable: 'not reachable',
      age: 'as of {{age}}',
    },
  },
  update: {
    available: 'Update available',
    reload: 'reload',
  },
  rentServer: {
    title: 'Rent a server',
    noProvidersAvailable:
      'Currently no game server providers are available in your region, please check back later!',
  },
  serverConfiguration: {
    configKey: {
      game: 'Game',
      serverName: 'Server Game Name',
      adminPassword: 'Admin Password',
      gamePassword: 'Game Password',
      savegameIndex: 'Savegame Slot',
      port: 'Port',
      slots: 'Slots (Max. Players)',
      useUPnP: 'Use UPnP',
      webStatsInterval: 'Web API Interval',
      saveInterval: 'Save Interval',
      dirtInterval: 'Dirt',
      pauseGameIfEmpty: 'Pause Game If Empty',
      password: 'Game Password',
      map: 'Map',
      difficulty: 'Difficulty',
      matchmakingServer: 'Matchmaking Server',
      language: 'Game Language',
    },
    boolean: {
      true: 'Yes',
      false: 'No',
    },
    dirtType: {
      1: 'Off',
      2: 'Slow',
      3: 'Normal',
      4: 'Fast',
    },
    difficultyType: {
      1: 'Easy',
      2: 'Normal',
      3: 'Hard',
    },
    interval: {
      seconds: ' seconds',
      minutes: ' minutes',
    },
    password: {
      empty: 'No password',
    },
    // The game's own language codes and names, the same in every table.
    language: {
      en: 'English',
      de: 'Deutsch',
      jp: 'Japanese',
      pl: 'Polski',
      cz: 'Czech',
      fr: 'French',
      es: 'Spanish',
      ru: 'Russian',
      it: 'Italiano',
      pt: 'Portuguese',
      hu: 'Hungarian',
      nl: 'Dutch',
      cs: 'Chinese Simplified',
      ct: 'Chinese Traditional',
      br: 'Brazilian Portuguese',
      tr: 'Turkish',
      ro: 'Romanian',
      ko: 'Korean',
    },
    savegameSlot: {
      prefix: 'SAVEGAME',
    },
  },
  overview: {
    title: 'Overview',
    playersOnline: 'Players Online',
  },
  map: {
    title: 'Map',
    vehicleType: {
      tool: 'Tool',
      trailer: 'Trailer',
      harvester: 'Harvester',
      vehicle: 'Vehicle',
      misc: 'Miscellaneous',
    },
    legendTitle: 'Legend',
    legendTimeLabel: 'Time Of Day:',
    legendMoneyLabel: 'Money:',
  },
  chat: {
    title: 'Chat',
    sendFailed: {
      title: 'Could not deliver message',
      text: 'Your message could not be delivered. Please try again later!',
    },
    loadOlder: 'Show older messages',
    send: 'send',
    placeholder: 'Message',
    noOlder: 'No older messages',
  },
  friends: {
    title: 'Friends',
    online: 'Online',
    lastOnline: 'Last online',
  },
  tasks: {
    title: 'Tasks',
    tabs: {
      overview: 'Overview',
      todo: 'Todo',
      forReview: 'To be reviewed',
      taskBoard: 'Board',
      taskHistory: 'History',
      leaderBoard: 'Leaderboard',
    },
    common: {
      field: 'Field',
      withoutField: 'Without field',
      taskLoadingError: "Could not load tasks - ensure you're connected to the internet or try again later!",
      noTasks: 'No tasks existing',
      noTasksToDo: 'Currently no tasks assigned',
      noTasksToReview: 'Currently no task for review assigned',
      noLeaderboard: 'Not enough data collected for a leaderboard',
      owner: 'From',
      doneBy: 'Done by {{name}}',
      status: {
        OPEN: 'Open',
        ASSIGNED: 'Assigned',
        DONE: 'Completed',
        CONFIRMED: 'Confirmed',
        DELETED: 'Deleted',
      },
    },
    ladder: {
      you: 'You',
    },
    badge: {
      yourLicense: 'License',
      completedTask: 'Task',
      completedTasks: 'Tasks',
      earnedPoint: 'Point',
      earnedPoints: 'Points',
      progressInfoSingular: 'One task to license {{nextLicense}}',
      progressInfoPlural: '{{count}} tasks to license {{nextLicense}}',
    },
    createTask: {
      fields: {
        name: {
          label: 'Task name',
          placeholder: 'Task name, required',
        },
        field: {
          label: 'Field (optional)',
        },
        description: {
          label: 'Description (optional)',
          placeholder: 'Detailed task description',
        },
        requiredLicenseLevel: {
          label: 'Required license level for assignee',
        },
        rewardPoints: {
          label: 'Reward points',
          maximum: 'up to {{points}}',
        },
        precursorTask: {
          label: 'Precursor task number',
          empty: 'No precursor task',
          choose: 'Choose precursor task',
        },
      },
      title: 'Add new task',
      create: 'Create task',
      choosePrecursor: {
        title: 'Choose precursor task',
        fields: {
          taskNumber: {
            label: 'Task number',
          },
        },
      },
      error: {
        title: 'Error',
        text: 'Could not create task, please check your network connection and try again',
      },
    },
    details: {
      name: 'Name',
      status: 'Status',
      info: 'Information',
      description: 'Description',
      dependency: 'Dependency',
      dependsOn: 'Depends on',
      needsLicense: 'Needs license {{license}} to work on it',
      waitsForPrecursor: 'Can be taken on once #{{number}} is finished',
      regardingField: 'Regarding field',
      emptyDescription: 'no description',
      requiredLicenseLevel: 'Required license',
      rewardPoints: 'Reward',
      buttons: {
        assignToMe: 'Work on this',
        complete: 'Mark as done',
        confirm: 'Reward assignee',
        returnToAssignee: 'Give back to assignee',
        delete: 'Delete',
      },
      delete: {
        title: 'Task deletion confirmation',
        text: 'Do you really want to permanently delete this task?',
      },
      refused: {
        title: 'Change not possible',
        text: 'This task has changed in the meantime, or the change is not yours to make. The lists show its current state.',
      },
    },
  },
  players: {
    title: 'Active Players',
    noPlayersOnline: 'Currently no players are online',
    playersTimeframe: 'Last 24h',
  },
  calendar: {
    title: 'Calendar',
    upcomingEvents: 'Upcoming Events',
    myEvents: 'My Events',
    noUpcomingEvents: 'No appointments waiting for your answer',
    noMyEvents: 'No accepted appointments',
    showMore: 'Show {{left}} more',
    dateFormat: 'dddd, MM/DD/YYYY h:mm a',
    newAppointment: 'New appointment',
    createAppointment: {
      title: 'Create calendar entry',
      sendInvite: 'Send',
      fields: {
        title: {
          placeholder: 'Name your event',
          label: 'Title',
        },
        description: {
          placeholder: 'Describe your event',
          label: 'Description',
        },
      },
      chooseDate: {
        title: 'Choose time',
      },
    },
    appointmentDetails: {
      title: 'View event entry',
      fields: {
        date: 'Date',
        title: 'Title',
        description: 'Description',
        participants: 'Participants',
      },
      noParticipants: 'No participants yet, be the first to take part!',
      decline: 'Decline',
      accept: 'Accept',
    },
  },
  mods: {
    title: 'Active Mods',
    noModsInstalled: 'No mods installed',
    modDetails: {
      title: 'Mod Details',
      fields: {
        name: 'Name',
        version: 'Version',
        author: 'Author',
        filename: 'File Name',
        hash: 'Mod Hash',
      },
    },
  },
  resources: {
    title: 'Resource Monitor',
    cpuTimeframe: 'Last 30min',
    fields: {
      cpu: 'CPU',
      ram: 'RAM',
      disk: 'Hard disk',
      uptime: 'Uptime',
    },
  },
  configuration: {
    title: 'Configuration',
  },
  settings: {
    title: 'App Settings',
    pushChat: 'Chat notifications',
    pushEvent: 'Event notifications',
    couldNotSave: {
      title: 'Settings not saved',
      text: 'Your notification settings could not be saved. Please make sure that you are online and try again.',
    },
  },
  administration: {
    title: 'Server Admin',
    actionFailed: {
      title: 'Error',
      text: 'The requested action could not be executed',
    },
    hasNoAdminRights:
      "You don't have the permission to control the server remotely via the app. Please contact your server administrator to get access.",
    underWay: {
      startServer: 'Starting…',
      stopServer: 'Stopping…',
      restartServer: 'Restarting…',
    },
  },
  // What assistive technology says of controls and images that show no text of their own.
  accessibility: {
    gameLogo: 'Game logo',
    addServer: 'Add a server',
    removeServer: 'Remove {{server}}',
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
    back: 'Back',
    menu: 'Menu',
    menuWithNews: 'Menu, something new',
    serverMenu: 'Server menu',
    opening: 'Opening the server…',
    loading: 'Loading…',
    status: {
      on: 'Server status: game running',
      off: 'Server status: game stopped',
      unavailable: 'Server status: server not reachable',
      waiting: 'Server status: waiting for the server',
    },
  },
} as const satisfies Table;
