// javac's parse stage over the given files, no class path needed: prints each syntax error, and for every
// file its package and top-level type names (tab-separated: TYPES, file, package, names), so the check
// can find the classes the manifest and the plugin list name. Exits 1 when any file does not parse.
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.Tree;
import com.sun.source.util.JavacTask;
import java.util.ArrayList;
import java.util.List;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

public class JavaParse {
    public static void main(String[] args) throws Exception {
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> diags = new DiagnosticCollector<>();
        StandardJavaFileManager files = javac.getStandardFileManager(diags, null, null);
        Iterable<? extends JavaFileObject> units = files.getJavaFileObjects(args);
        JavacTask task = (JavacTask) javac.getTask(null, files, diags, List.of("-proc:none"), null, units);
        boolean failed = false;
        for (CompilationUnitTree unit : task.parse()) {
            List<String> names = new ArrayList<>();
            for (Tree t : unit.getTypeDecls()) {
                if (t instanceof ClassTree c) names.add(c.getSimpleName().toString());
            }
            String pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString();
            System.out.println("TYPES\t" + unit.getSourceFile().getName() + "\t" + pkg + "\t" + String.join(",", names));
        }
        for (Diagnostic<? extends JavaFileObject> d : diags.getDiagnostics()) {
            if (d.getKind() != Diagnostic.Kind.ERROR) continue;
            failed = true;
            String where = d.getSource() == null ? "" : d.getSource().getName() + ":" + d.getLineNumber() + ": ";
            System.out.println("ERROR\t" + where + d.getMessage(null).replace('\n', ' '));
        }
        System.exit(failed ? 1 : 0);
    }
}
