// The app keeps no data, yet two libraries write under its data folder at every first start, and
// neither has a setting to stop it:
// - expo-modules-core's activity-result registry (DataPersistor) opens its SharedPreferences with
//   the activity as context on the first resume and commits them, and again when the activity is
//   destroyed. The activity answers for that one name with preferences held in memory; the app
//   starts no activity for a result, so the registry has nothing to keep.
// - androidx ProfileInstaller, which androidx.activity brings, writes files/profileInstalled five
//   seconds after start. Its initializer is removed from androidx.startup's provider as androidx
//   documents; the cost is that a sideloaded install gets no baseline profile (a store install
//   gets the store's).
const { AndroidConfig, withAndroidManifest, withMainActivity } = require('expo/config-plugins');

// DataPersistor's file name (expo-modules-core, activityresult/DataPersistor.kt).
const ACTIVITY_RESULT_PREFERENCES = 'expo.modules.kotlin.PersistentDataManager';
const STARTUP_PROVIDER = 'androidx.startup.InitializationProvider';
const PROFILE_INSTALLER_INITIALIZER = 'androidx.profileinstaller.ProfileInstallerInitializer';

const OVERRIDE = `
  // expo-modules-core's activity-result registry writes these preferences at every start; the app
  // keeps no data, so they are held in memory (plugins/withNothingStored.js).
  override fun getSharedPreferences(name: String?, mode: Int): SharedPreferences =
    if (name == ACTIVITY_RESULT_PREFERENCES) activityResultPreferences else super.getSharedPreferences(name, mode)
`;

const IN_MEMORY_PREFERENCES = `
private const val ACTIVITY_RESULT_PREFERENCES = "${ACTIVITY_RESULT_PREFERENCES}"

// One for the process, as the file would be: an activity recreated reads what the last one wrote.
private val activityResultPreferences: SharedPreferences = InMemoryPreferences()

/** SharedPreferences that live in memory for the process's lifetime and are never written to disk. */
private class InMemoryPreferences : SharedPreferences {
  private val values = HashMap<String, Any>()
  private val listeners = LinkedHashSet<SharedPreferences.OnSharedPreferenceChangeListener>()

  override fun getAll(): Map<String, *> = synchronized(this) { HashMap(values) }

  override fun getString(key: String?, defValue: String?): String? = read(key, defValue)

  override fun getStringSet(key: String?, defValues: Set<String>?): Set<String>? = read(key, defValues)

  override fun getInt(key: String?, defValue: Int): Int = read(key, defValue)

  override fun getLong(key: String?, defValue: Long): Long = read(key, defValue)

  override fun getFloat(key: String?, defValue: Float): Float = read(key, defValue)

  override fun getBoolean(key: String?, defValue: Boolean): Boolean = read(key, defValue)

  override fun contains(key: String?): Boolean = synchronized(this) { key != null && values.containsKey(key) }

  override fun edit(): SharedPreferences.Editor = Editor()

  override fun registerOnSharedPreferenceChangeListener(listener: SharedPreferences.OnSharedPreferenceChangeListener) {
    synchronized(this) { listeners.add(listener) }
  }

  override fun unregisterOnSharedPreferenceChangeListener(listener: SharedPreferences.OnSharedPreferenceChangeListener) {
    synchronized(this) { listeners.remove(listener) }
  }

  @Suppress("UNCHECKED_CAST")
  private fun <T> read(key: String?, defValue: T): T = synchronized(this) { (key?.let { values[it] } as T?) ?: defValue }

  private inner class Editor : SharedPreferences.Editor {
    // A key mapped to null is one to remove.
    private val changes = HashMap<String, Any?>()
    private var clearFirst = false

    private fun change(key: String?, value: Any?): SharedPreferences.Editor {
      if (key != null) changes[key] = value
      return this
    }

    override fun putString(key: String?, value: String?): SharedPreferences.Editor = change(key, value)

    override fun putStringSet(key: String?, set: Set<String>?): SharedPreferences.Editor = change(key, set?.toSet())

    override fun putInt(key: String?, value: Int): SharedPreferences.Editor = change(key, value)

    override fun putLong(key: String?, value: Long): SharedPreferences.Editor = change(key, value)

    override fun putFloat(key: String?, value: Float): SharedPreferences.Editor = change(key, value)

    override fun putBoolean(key: String?, value: Boolean): SharedPreferences.Editor = change(key, value)

    override fun remove(key: String?): SharedPreferences.Editor = change(key, null)

    override fun clear(): SharedPreferences.Editor {
      clearFirst = true
      return this
    }

    override fun commit(): Boolean {
      apply()
      return true
    }

    override fun apply() {
      val changed = synchronized(this@InMemoryPreferences) {
        if (clearFirst) values.clear()
        for ((key, value) in changes) {
          if (value == null) values.remove(key) else values[key] = value
        }
        changes.keys.toList() to listeners.toList()
      }
      for (listener in changed.second) for (key in changed.first) listener.onSharedPreferenceChanged(this@InMemoryPreferences, key)
    }
  }
}
`;

function withActivityResultsInMemory(config) {
  return withMainActivity(config, (config) => {
    const { language, contents } = config.modResults;
    if (language !== 'kt') throw new Error(`withNothingStored: MainActivity is ${language}, not Kotlin: the template has changed`);
    // Prebuild without --clean runs on the file it wrote before.
    if (contents.includes('class InMemoryPreferences')) return config;
    const withOverride = AndroidConfig.CodeMod.appendContentsInsideDeclarationBlock(contents, 'class MainActivity', OVERRIDE);
    config.modResults.contents = `${AndroidConfig.CodeMod.addImports(withOverride, ['android.content.SharedPreferences'], false).trimEnd()}\n${IN_MEMORY_PREFERENCES}`;
    return config;
  });
}

function withoutProfileInstaller(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const others = (application.provider ?? []).filter((provider) => provider.$['android:name'] !== STARTUP_PROVIDER);
    // As androidx.startup declares the provider, so that Gradle's merge matches it.
    const provider = {
      $: { 'android:name': STARTUP_PROVIDER, 'android:authorities': '${applicationId}.androidx-startup', 'android:exported': 'false', 'tools:node': 'merge' },
      'meta-data': [{ $: { 'android:name': PROFILE_INSTALLER_INITIALIZER, 'tools:node': 'remove' } }],
    };
    application.provider = [...others, provider];
    config.modResults = manifest;
    return config;
  });
}

module.exports = (config) => withoutProfileInstaller(withActivityResultsInMemory(config));
module.exports.PROFILE_INSTALLER_INITIALIZER = PROFILE_INSTALLER_INITIALIZER;
